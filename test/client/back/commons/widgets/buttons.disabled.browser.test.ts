// A button disabled by its owner runs nothing, whatever the skin its action brings lets
// through: real clicks and real keys.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ActionBtn } from '../../../../../app/client/back/commons/widgets/buttons.js';
import { Action } from '../../../../../app/client/lib/commons/actions.js';
import { REG } from '../../../../../app/client/lib/commons/registry.js';

// A skin of an action's own that draws a disabled button like any other.
REG.reg.registerSkin('test-plain-button', REG.LEVELAUTH_CORE, ':host { display: inline-block; padding: 4px; }');

afterEach(() => document.body.replaceChildren());

describe('a locally disabled action button', () => {
  it.each([
    ['the skin of its ui context', null],
    ['a skin of its action', 'test-plain-button'],
  ])('with %s runs its action neither by pointer nor by key, and again once enabled', async (_what, skin) => {
    const run = vi.fn();
    const action = new Action('go')
      .setLabel('Aller')
      .setExecute(run)
      .override('getSkin', () => skin);
    const btn = document.body.appendChild(ActionBtn.buildButton(action, {}, 'bar') as ActionBtn);
    btn.focus();
    btn.disabled = true;
    await userEvent.click(btn, { force: true });
    await userEvent.keyboard('{Enter} ');
    expect(run).not.toHaveBeenCalled();
    btn.disabled = null;
    await userEvent.click(btn);
    await userEvent.keyboard('{Enter}');
    expect(run).toHaveBeenCalledTimes(2);
  });
});

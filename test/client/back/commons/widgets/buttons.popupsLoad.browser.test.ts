import { expect, it, vi } from 'vitest';
import { ActionBtn } from '../../../../../app/client/back/commons/widgets/buttons.js';
import { Action, ActionMenu } from '../../../../../app/client/lib/commons/actions.js';

// Nothing here imports the popups module: the first menu that opens loads it by its default address.

it('an action button whose menu opens before the popups module is loaded loads that module from beside the buttons module and opens the menu', async () => {
  expect(customElements.get('c-popup-actions')).toBeUndefined();
  const b = ActionBtn.buildButton(new ActionMenu('m').setActions([new Action('a')]), 'ctx', 'bar') as ActionBtn;
  document.body.append(b);
  b.click();
  await vi.waitFor(() => expect(document.querySelector('c-popup-actions[opened]')?.children.length).toBe(1));
});

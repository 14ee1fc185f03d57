// Holding a real drag over the tabs: an enabled tab opens, a disabled one never does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { Tabs } from '../../../../../app/client/back/commons/widgets/tabs.js';
import { Area } from '../../../../../app/client/lib/commons/areas.js';
import { REG } from '../../../../../app/client/lib/commons/registry.js';
import { centreOf } from '../../../../helpers/pointer.js';

// A tab skin of a page's own, which draws a disabled tab like the others (the pointer reaches it).
REG.reg.registerSkin('test-flat-tab', REG.LEVELAUTH_CORE, ':host { display: inline-flex; padding: 4px; }');

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function area(id: string, enabled = true): Area {
  return new Area(id)
    .setLabel('Onglet ' + id)
    .setEnabled(enabled)
    .setBodyBuilder(() => Object.assign(document.createElement('div'), { textContent: 'vue ' + id }));
}

const shownViews = (tabs: Tabs) =>
  Array.from(tabs.children)
    .filter((c) => !c.hasAttribute('hidden'))
    .map((c) => c.textContent);

describe('a drag held over a tab', () => {
  it.each([
    ['an enabled tab opens it', true, 'b', ['vue b'], undefined],
    ['a disabled tab leaves the shown tab and its view', false, 'a', ['vue a'], undefined],
    ['a disabled tab of a skin that lets the pointer reach it leaves the shown tab and its view', false, 'a', ['vue a'], 'test-flat-tab'],
  ])('over %s', async (_what, enabled, selected, shown, tabSkin) => {
    const source = document.body.appendChild(Object.assign(document.createElement('span'), { draggable: true, textContent: 'glisser' }));
    const tabs = new Tabs().initialize({ areas: [area('a'), area('b', enabled)], showOnDragOver: true, tabSkin });
    tabs.style.cssText = 'display:flex;height:200px;width:400px';
    document.body.append(tabs);
    await tabs.initializedAsync;
    const [x, y] = centreOf(tabs.getTabByCode('b')!);
    vi.useFakeTimers({ toFake: ['Date'] });
    await commands.pointerSteps([
      { type: 'move', x: centreOf(source)[0], y: centreOf(source)[1] },
      { type: 'down' },
      { type: 'move', x, y, steps: 4 },
    ]);
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(600);
      await commands.pointerSteps([{ type: 'move', x, y }]);
    }
    // the drag's last event: what the tabs do about the drag is done by then
    const ended = new Promise((r) => source.addEventListener('dragend', r, { once: true }));
    await commands.pointerSteps([{ type: 'up' }]);
    await ended;
    expect([tabs.selectedTab?.code, shownViews(tabs)]).toEqual([selected, shown]);
  });
});

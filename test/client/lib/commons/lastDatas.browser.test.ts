/*
 * Gathers view state into one record and reads it back. Builders found in the document, including
 * in shadow trees, each write an entry under their key, and a builder is itself in charge of the
 * views inside it. Reading goes the other way, climbing from a node to the nearest holder and
 * picking the entry by key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LASTDATAS, type LastDatasRecord } from '../../../../app/client/lib/commons/lastDatas.js';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A builder that writes `own` under its "last-datas" key and gathers the views it shows into its entry. */
function builder(key: string, own: LastDatasRecord, shown?: Node): HTMLElement {
  const b = document.createElement('div');
  b.setAttribute('last-datas', key);
  return Object.assign(b, {
    buildLastDatas(datas: LastDatasRecord) {
      // A copy, so that entries gathered from the shown view do not end up in the caller's record.
      const entry = { ...own };
      if (shown) LASTDATAS.buildLastDatas(entry, shown, true);
      datas[key] = entry;
    },
  });
}

describe('buildDocumentLastDatas', () => {
  it('nests the entries of the builders shown inside another builder, across shadow roots', () => {
    const blocks = builder('S', { open: ['b1', 'b2'] });
    const page = document.createElement('section');
    // page is not attached to tabs or the document, so S can reach the result only through the
    // entry tabs builds.
    page.append(blocks);
    const tabs = builder('M', { tab: 't1' }, page);
    const host = document.createElement('div');
    host.attachShadow({ mode: 'open' }).append(tabs);
    const hidden = builder('H', { open: [] });
    tabs.append(hidden); // inside a builder: only the builder may gather it
    document.body.append(host, builder('B', { open: ['x'] }));
    const hook = vi.fn((d: LastDatasRecord) => (d.extra = 1));
    LASTDATAS.buildLastDatasHooks.add(hook);
    try {
      expect(LASTDATAS.buildDocumentLastDatas()).toEqual({ M: { tab: 't1', S: { open: ['b1', 'b2'] } }, B: { open: ['x'] }, extra: 1 });
    } finally {
      // The hooks are shared by the whole module; one left behind would add extra to later
      // records.
      LASTDATAS.buildLastDatasHooks.delete(hook);
    }
  });

  it('lets `from` itself write only when asked to include it', () => {
    const b = builder('K', { v: 1 });
    expect(LASTDATAS.buildLastDatas({}, b, true)).toEqual({ K: { v: 1 } });
    expect(LASTDATAS.buildLastDatas({}, b)).toEqual({});
    expect(LASTDATAS.buildLastDatas({ a: 1 }, null)).toEqual({ a: 1 });
  });
});

describe('getLastDatas', () => {
  it('answers the entry from the record of the nearest holder, following a popup to its opener', () => {
    const record = { K: { tab: 'x' } };
    const holder = Object.assign(document.createElement('div'), { getParentLastDatas: vi.fn(() => record) });
    const opener = document.createElement('span');
    holder.append(opener);
    const popup = Object.assign(document.createElement('div'), { logicalParent: opener });
    const child = document.createElement('p');
    popup.append(child);
    // The popup stands beside the holder, not in it, so logicalParent is the only way from child
    // to the record.
    document.body.append(holder, popup);
    expect(LASTDATAS.getLastDatas(child, 'K')).toEqual({ tab: 'x' });
    // The holder is told the node the search started from, not the opener it came through.
    expect(holder.getParentLastDatas).toHaveBeenCalledWith(child);
    expect(LASTDATAS.getLastDatas(child, null)).toBeUndefined();
    expect(LASTDATAS.getLastDatas(document.createElement('p'), 'K')).toBeUndefined();
  });
});

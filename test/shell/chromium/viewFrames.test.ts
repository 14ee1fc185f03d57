// A window page's view frames, followed across the sessions of the processes they move between.
import { describe, expect, it } from 'vitest';
import { ViewFrames } from '../../../app/shell/chromium/viewFrames.js';

/** a session whose events the test sends */
function fakeSession() {
  // Handlers by event name. A new one is appended, so several listeners of one event all run, in
  // the order they were added.
  const handlers = new Map<string, Array<(e: never) => void>>();
  return {
    send: async () => ({}),
    on: (event: string, fn: (e: never) => void) => handlers.set(event, [...(handlers.get(event) ?? []), fn]),
    emit: (event: string, e: unknown) => {
      for (const fn of handlers.get(event) ?? []) fn(e as never);
    },
  };
}

/**
 * Follows two sessions with one ViewFrames, as when a frame moves to another process. `told`
 * collects the callbacks in the order they come, so the tests check order as well as content.
 */
function follow() {
  const told: unknown[] = [];
  const frames = new ViewFrames('MAIN', {
    // view 7 is this window's; any other name is not
    viewOfName: (name) => (name.startsWith('ov-view:7:') ? 7 : null),
    navigated: (viewId, url, status) => told.push({ viewId, url, status }),
    failed: (viewId, url, errorText) => told.push({ failed: viewId, url, errorText }),
    response: (url, mime) => told.push({ mime, url }),
  });
  const page = fakeSession(),
    oopif = fakeSession();
  frames.follow(page);
  frames.follow(oopif);
  return { told, frames, page, oopif };
}

/**
 * By default a direct child of the window's main frame, named as a frame of view 7. The parent
 * decides whether a frame is a view's own or one nested inside it.
 */
const navigated = (id: string, url: string, name = 'ov-view:7:0', parentId = 'MAIN') => ({ frame: { id, parentId, name, url } });
/**
 * The loader id equals the request id, as it does for a document's main request.
 */
const request = (requestId: string, frameId: string, url: string) => ({
  requestId,
  loaderId: requestId,
  type: 'Document',
  frameId,
  request: { url },
});
const response = (requestId: string, frameId: string, url: string, status: number, type = 'Document', mimeType?: string) => ({
  requestId,
  type,
  frameId,
  response: { url, status, mimeType },
});

describe("a window page's view frames", () => {
  it("tells a view's navigation with the status its response had on another session, and what the view loaded", () => {
    const { told, frames, page, oopif } = follow();
    page.emit('Page.frameNavigated', navigated('F', 'about:blank'));
    page.emit('Network.requestWillBeSent', request('R1', 'F', 'http://srv.test/a'));
    page.emit('Network.responseReceived', response('R1', 'F', 'http://srv.test/a', 404, 'Document', 'text/html'));
    // the document commits in the frame's new process, and the page renames its frame
    oopif.emit('Page.frameNavigated', { frame: { ...navigated('F', 'http://srv.test/a', 'renamed').frame, urlFragment: '#x' } });
    // An image in the view tells its MIME type, but it is no navigation and leaves the view's
    // address as it was.
    oopif.emit('Network.responseReceived', response('R2', 'F', 'http://srv.test/i.png', 200, 'Image', 'image/png'));
    expect(told).toEqual([
      { viewId: 7, url: 'about:blank', status: undefined },
      { mime: 'text/html', url: 'http://srv.test/a' },
      { viewId: 7, url: 'http://srv.test/a#x', status: 404 },
      { mime: 'image/png', url: 'http://srv.test/i.png' },
    ]);
    // The frame is known by its id after its first navigation. The later name "renamed" neither
    // loses the view nor replaces the name kept, and the fragment is joined to the address.
    expect(frames.frameOf(7)).toMatchObject({ frameId: 'F', name: 'ov-view:7:0', url: 'http://srv.test/a#x' });
  });

  it('leaves out frames nested in a view and frames of no view of this window, and the window page itself', () => {
    const { told, frames, page } = follow();
    page.emit('Page.frameNavigated', navigated('MAIN', 'http://weblib.localhost/w.html', '', ''));
    // The name fits view 7, but the parent is "F" and not the main frame, so the frame counts as
    // nested. The next one has the right parent and a name that viewOfName answers with null.
    page.emit('Page.frameNavigated', navigated('N', 'http://srv.test/n', 'ov-view:7:0', 'F'));
    page.emit('Page.frameNavigated', navigated('O', 'http://srv.test/o', 'ov-view:8:0'));
    page.emit('Network.responseReceived', response('R', 'O', 'http://srv.test/o', 200));
    expect(told).toEqual([]);
    // The main frame's navigation is not told as a view's; it only updates the window page's
    // address.
    expect(frames.url).toBe('http://weblib.localhost/w.html');
  });

  it('tells a failed navigation once, and a later document without the status of the request that failed', () => {
    const { told, page, oopif } = follow();
    page.emit('Page.frameNavigated', navigated('F', 'about:blank'));
    page.emit('Network.requestWillBeSent', request('R1', 'F', 'http://srv.test/a'));
    page.emit('Network.responseReceived', response('R1', 'F', 'http://srv.test/a', 200));
    // Both sessions report the same failure, and it must be told once.
    for (const s of [page, oopif]) s.emit('Network.loadingFailed', { requestId: 'R1', errorText: 'net::ERR_ABORTED' });
    // The failed request had already got a 200. This document must come without it, or the blank
    // page would seem to have been answered by the server.
    page.emit('Page.frameNavigated', navigated('F', 'about:blank'));
    // Leaves out the MIME reports, so that navigations and failures alone are compared.
    expect(told.filter((t) => !('mime' in (t as object)))).toEqual([
      { viewId: 7, url: 'about:blank', status: undefined },
      { failed: 7, url: 'http://srv.test/a', errorText: 'net::ERR_ABORTED' },
      { viewId: 7, url: 'about:blank', status: undefined },
    ]);
  });
});

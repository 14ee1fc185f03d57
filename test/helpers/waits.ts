// Waits on the events of the page rather than on a clock.

/** Resolves on a later task: by then every chain of promises begun before, that waits on
 *  no timer, message or I/O, has settled. For checks that such work did not do something. */
export const nextTask = (): Promise<void> => new Promise((r) => setTimeout(r));

/** Resolves once two frames have been rendered: the resize and intersection observers have
 *  reported the layout of before, and the widgets have answered their reports. */
export const rendered = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

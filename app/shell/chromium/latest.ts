// What pages make the host remember about their requests (the types of responses, refused
// certificates, aborted navigations) is kept for the latest few only: a page may make
// requests for as long as it is shown, with addresses as long as the browser allows.

/** an address longer than this is not remembered (a browser allows megabytes) */
export const MAX_KEPT_URL = 16 * 1024;

/** Sets the value as the latest of the map, forgetting the oldest beyond `max`; nothing is
 *  kept for an address longer than MAX_KEPT_URL. */
function keep<V>(map: Map<string, V>, url: string, value: V, max: number): void {
  map.delete(url);
  if (url.length > MAX_KEPT_URL) return;
  map.set(url, value);
  while (map.size > max) map.delete(map.keys().next().value!);
}

export const LATEST = { keep };

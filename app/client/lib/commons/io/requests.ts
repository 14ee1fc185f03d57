// The request utilities: absolute addresses, query texts and form data from flat name, value,
// name, value ... lists, file names, the hidden form that lets the browser request an
// address itself, and redirect checks.

import { type IEndPoint, pageBase } from './endPoints.js';

/** A query-parameter list whose text writes spaces as "%20". */
export class UrlQs extends URLSearchParams {
  override toString(): string {
    // A literal "+" is written "%2B", so every "+" left stands for a space.
    return super.toString().replace(/\+/g, '%20');
  }
}

function twoDigits(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function* pairs(keyValue: unknown[]): Generator<[string, unknown]> {
  for (let i = 0; i + 1 < keyValue.length; i += 2) yield [String(keyValue[i]), keyValue[i + 1]];
}

export const REQUESTS = {
  absoluteUrl(path?: string | null): string {
    const base = pageBase() ?? '';
    return path ? new URL(path, base).href : base;
  },

  resolveUrl(path: string | null | undefined, from?: string | null): string {
    const base = REQUESTS.absoluteUrl(from);
    return path ? new URL(path, base).href : base;
  },

  // ---- Query strings and form data (flat name, value, name, value ... lists)

  qs(...keyValue: unknown[]): string {
    const q = new UrlQs();
    for (const [name, value] of pairs(keyValue)) if (value != null) q.append(name, String(value));
    return '?' + q.toString();
  },

  query(startWithQuery: boolean | null | undefined, ...keyValue: unknown[]): string {
    let out = '';
    let first = true;
    for (const [name, value] of pairs(keyValue)) {
      if (value === undefined) continue;
      if (startWithQuery === false) out += '&';
      else if (first) out += startWithQuery === true ? '?' : '';
      else out += '&';
      first = false;
      out += value === null ? name : name + '=' + encodeURIComponent(String(value));
    }
    return out;
  },

  fd(...keyValue: unknown[]): FormData {
    const form = new FormData();
    for (const [name, value] of pairs(keyValue)) {
      if (value == null) continue;
      if (value instanceof Blob) form.append(name, value);
      else form.append(name, String(value));
    }
    return form;
  },

  // ---- Files and navigation

  getValidFileName(proposalName: string, suffix?: string | null, addDate?: string | null): string {
    let name = proposalName
      .trim()
      .replace(/[+$\\/><|?:*#~"]+/g, '_')
      .substring(0, 48);
    if (addDate) {
      const d = new Date();
      name += `_${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;
      if (addDate !== 'date') name += `_${twoDigits(d.getHours())}-${twoDigits(d.getMinutes())}-${twoDigits(d.getSeconds())}`;
    }
    if (suffix) name += suffix;
    return name;
  },

  /** Lets the browser itself request the endpoint through a hidden form (to save or show the response). */
  saveRespAs(
    urlEp: IEndPoint,
    ctxElt: Element,
    params?: { forEach(cb: (value: unknown, key: string) => void): void } | null,
    acceptCharset?: string | null,
    method = 'GET',
  ): void {
    const doc = ctxElt.ownerDocument;
    const form = doc.createElement('form');
    form.hidden = true;
    form.method = method;
    form.action = urlEp.url ?? '';
    if (acceptCharset) form.acceptCharset = acceptCharset;
    params?.forEach((value, key) => {
      const input = doc.createElement('input');
      input.type = 'hidden';
      input.name = key;
      input.value = String(value);
      form.append(input);
    });
    ctxElt.append(form);
    try {
      form.submit();
    } finally {
      form.remove();
    }
  },

  /** Whether an address may serve as a redirect target: only this server, or the hosts allowed. */
  isRedirectValid(r: string | null | undefined, checkHostName?: boolean | string[] | null): boolean {
    if (!r) return false;
    const base = pageBase();
    if (!base) return false;
    const pageHost = new URL(base).hostname;
    let host: string;
    try {
      host = new URL(r, base).hostname;
    } catch {
      return false;
    }
    if (r.startsWith('/') && !r.startsWith('//')) return host === pageHost;
    if (r.startsWith('http://') || r.startsWith('https://') || r.startsWith('//')) {
      if (checkHostName === true) return host === pageHost;
      if (Array.isArray(checkHostName)) return host === pageHost || checkHostName.includes(host);
      return true;
    }
    return false;
  },
};

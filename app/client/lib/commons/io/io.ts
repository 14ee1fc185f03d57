/**
 * Endpoints (a base address, a credentials mode, an error hook), the response readers, named
 * resolution of endpoints, and the request utilities of the `IO` object: query texts, form data,
 * file names, redirect checks, URL-check reports, and messages to the hosting window.
 */
import { LANG } from '../lang.js';
import { DESKTOP_SHELL_UA_TOKEN } from '../desktopShell.js';
import { TRUSTED } from '../utils/trustedTypes.js';

export enum EHttpStatusCode {
  ok = 200,
  accepted = 202,
  noContent = 204,
  badRequest = 400,
  unauthorized = 401,
  forbidden = 403,
  notFound = 404,
  methodFailure = 420,
  internalServerError = 500,
  notImplemented = 501,
  serviceUnvailable = 503,
  networkError = 599,
}

export type CredentialsMode = 'include' | 'same-origin' | 'omit';
export type RespFormat = 'none' | 'json' | 'text' | 'dom' | 'auto';

/** Request options handed to the HTTP client; headers are a plain record. */
export type RequestOptions = Omit<RequestInit, 'headers'> & { headers?: Record<string, string> };

/** A response as `resolveResp` decorates it. */
export interface IResponse extends Response {
  asJson?: unknown;
  asText?: string;
  asDom?: Document;
  error?: unknown;
}

/** Told of failed requests: a response, or the exception of a request that got none. */
export interface IEndPointErrorHook {
  onEndPointError(failure: unknown): void;
}

export interface IEndPoint {
  readonly url: string | undefined;
  fetch(path?: string | null, format?: RespFormat, init?: RequestOptions): Promise<IResponse>;
  fetchJson<T = unknown>(path?: string | null, init?: RequestOptions): Promise<T | null>;
  fetchText(path?: string | null, init?: RequestOptions): Promise<string | null>;
  fetchDom(path?: string | null, init?: RequestOptions): Promise<EndPointDocument | null>;
  fetchBlob(path?: string | null, init?: RequestOptions): Promise<Blob | null>;
  fetchVoid(path?: string | null, init?: RequestOptions): Promise<void | null>;
  importJs<T = Record<string, unknown>>(path?: string | null): Promise<T>;
  resolve(url?: string | null): IEndPoint;
}

export interface IEndPointHolder {
  baseEndPoint: IEndPoint;
}

export type EndPointDocument = Document & IEndPointHolder;

/** The address the page resolves relative addresses against (none outside a page). */
function pageBase(): string | undefined {
  return globalThis.document?.baseURI ?? globalThis.location?.href;
}

function sameOrigin(a: string, b: string | undefined): boolean {
  try {
    return b !== undefined && new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

export class RespError extends Error {
  constructor(
    message: string,
    public response: Response,
  ) {
    super(message);
    this.name = 'RespError';
  }
}

export function isRespError(e: unknown): e is RespError {
  return e != null && (e as Partial<RespError>).response instanceof Response;
}

export function isEndPointHolder(o: unknown): o is IEndPointHolder {
  return o != null && (o as Partial<IEndPointHolder>).baseEndPoint != null;
}

export function isEndPointErrorHookable(endPoint: unknown): endPoint is { setErrorHook(h: IEndPointErrorHook | undefined): unknown } {
  return endPoint != null && typeof (endPoint as { setErrorHook?: unknown }).setErrorHook === 'function';
}

/** The base of the endpoints: credentials with every request unless another mode is given. */
export class AuthEndPoint implements IEndPoint {
  url: string | undefined;
  credentials: CredentialsMode;
  errorHook: IEndPointErrorHook | undefined;

  constructor(url?: string | URL | null, credentials: CredentialsMode = 'include', errorHook?: IEndPointErrorHook) {
    this.url = url == null ? undefined : url instanceof URL ? url.href : new URL(url, pageBase()).href;
    this.credentials = credentials;
    this.errorHook = errorHook;
  }

  fetch(path?: string | null, format?: RespFormat, init?: RequestOptions): Promise<IResponse> {
    return IO.resolveResp(this.doFetch(path, init), format, this.errorHook);
  }

  fetchJson<T = unknown>(path?: string | null, init?: RequestOptions): Promise<T | null> {
    return IO.respJson<T>(this.doFetch(path, init), this.errorHook);
  }

  fetchText(path?: string | null, init?: RequestOptions): Promise<string | null> {
    return IO.respText(this.doFetch(path, init), this.errorHook);
  }

  /** With a path, the document's endpoint is the one at the document's own address. */
  fetchDom(path?: string | null, init?: RequestOptions): Promise<EndPointDocument | null> {
    if (path) return this.resolve(path).fetchDom(null, init);
    return IO.respDom(this.doFetch(null, init), this, this.errorHook);
  }

  fetchBlob(path?: string | null, init?: RequestOptions): Promise<Blob | null> {
    return IO.respBlob(this.doFetch(path, init), this.errorHook);
  }

  fetchVoid(path?: string | null, init?: RequestOptions): Promise<void | null> {
    return IO.respVoid(this.doFetch(path, init), this.errorHook);
  }

  /**
   * Imports a module; from another origin the module is first requested by a module script
   * element carrying the endpoint's credentials mode, and the import then takes that module.
   */
  async importJs<T = Record<string, unknown>>(path?: string | null): Promise<T> {
    const address = path ? this.resolve(path).url : this.url;
    if (!address) throw new Error('No address to import a module from');
    const crossOrigin = this.credentials === 'include' ? 'use-credentials' : this.credentials === 'same-origin' ? 'anonymous' : null;
    if (crossOrigin && !sameOrigin(address, globalThis.location?.href)) {
      const script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = crossOrigin;
      script.src = TRUSTED.scriptUrl(address);
      document.documentElement.append(script);
      try {
        return (await import(/* @vite-ignore */ address)) as T;
      } finally {
        script.remove();
      }
    }
    return (await import(/* @vite-ignore */ address)) as T;
  }

  adjustRequest(req?: RequestOptions): RequestOptions {
    const r = req ?? {};
    r.credentials = this.credentials;
    return r;
  }

  async doFetch(path?: string | null, init?: RequestOptions): Promise<Response> {
    const target = path ? new URL(path, this.url ?? pageBase()).href : this.url;
    if (!target) throw new TypeError('No address to fetch');
    return fetch(target, this.adjustRequest(init) as RequestInit);
  }

  resolve(url?: string | null): AuthEndPoint {
    const Kind = this.constructor as typeof AuthEndPoint;
    return new Kind(this.resolveAddress(url), this.credentials, this.errorHook);
  }

  setErrorHook(errorHook: IEndPointErrorHook | undefined): this {
    this.errorHook = errorHook;
    return this;
  }

  toString(): string {
    return this.url ?? '';
  }

  protected resolveAddress(url: string | null | undefined): string {
    return new URL(url ?? '', this.url ?? pageBase()).href;
  }
}

/** An endpoint that sends no credentials unless another mode is given. */
export class PublicEndPoint extends AuthEndPoint {
  constructor(url?: string | URL | null, credentials: CredentialsMode = 'omit', errorHook?: IEndPointErrorHook) {
    super(url, credentials, errorHook);
  }
}

/** An endpoint that sends HTTP Basic credentials in the "Authorization" header. */
export class BasicAuthEndPoint extends AuthEndPoint {
  auth: string | undefined;

  constructor(url?: string | URL | null, user?: string | null, pass?: string | null, errorHook?: IEndPointErrorHook) {
    super(url, 'include', errorHook);
    // btoa takes each character as one byte and fails beyond code 255.
    if (user) this.auth = 'Basic ' + btoa(user + ':' + (pass ?? ''));
  }

  /** Sets the header only; requests keep the HTTP client's default credentials mode. */
  override adjustRequest(req?: RequestOptions): RequestOptions {
    const r = req ?? {};
    if (this.auth === undefined) return r;
    const headers = (r.headers ??= {});
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
    headers['Authorization'] = this.auth;
    return r;
  }

  setAuth(auth: string | undefined): this {
    this.auth = auth;
    return this;
  }

  /** A request to a path goes through the endpoint at that path, so that an address of
   *  another origin is asked without the credentials. */
  override async doFetch(path?: string | null, init?: RequestOptions): Promise<Response> {
    return path ? this.resolve(path).doFetch(null, init) : super.doFetch(null, init);
  }

  /** The credentials follow only to addresses of the same origin; others get none. */
  override resolve(url?: string | null): BasicAuthEndPoint {
    const address = this.resolveAddress(url);
    const ep = new BasicAuthEndPoint(address, null, null, this.errorHook);
    if (sameOrigin(address, this.url ?? pageBase())) ep.setAuth(this.auth);
    return ep;
  }
}

/** Answers every request with a fixed failing status and sends nothing. */
export class NotAvailableEndPoint implements IEndPoint {
  static DEFAULT: NotAvailableEndPoint = new NotAvailableEndPoint();

  constructor(
    public error = 501,
    public url = 'NotAvailableEndPoint',
  ) {}

  fetch(_path?: string | null, _format?: RespFormat, _init?: RequestOptions): Promise<IResponse> {
    return Promise.resolve(new Response(null, { status: this.error }));
  }

  fetchJson<T>(path?: string | null): Promise<T | null> {
    return this.fail(path);
  }

  fetchText(path?: string | null): Promise<string | null> {
    return this.fail(path);
  }

  fetchDom(path?: string | null): Promise<EndPointDocument | null> {
    return this.fail(path);
  }

  fetchBlob(path?: string | null): Promise<Blob | null> {
    return this.fail(path);
  }

  fetchVoid(path?: string | null): Promise<void | null> {
    return this.fail(path);
  }

  importJs<T>(path?: string | null): Promise<T> {
    return this.fail(path);
  }

  resolve(url?: string | null): NotAvailableEndPoint {
    return new NotAvailableEndPoint(this.error, url ?? '');
  }

  toString(): string {
    return this.url;
  }

  private fail(path: string | null | undefined): Promise<never> {
    const msg = path ? `'${path}' from ${this.url}` : this.url;
    return Promise.reject(new RespError(msg, new Response(null, { status: this.error })));
  }
}

/** Forwards requests to the endpoint that a path resolves to, else to its base. */
abstract class EndPointDispatcher implements IEndPoint {
  protected _base: IEndPoint | undefined;

  get base(): IEndPoint {
    return this._base ?? NotAvailableEndPoint.DEFAULT;
  }

  get url(): string | undefined {
    return this.base.url;
  }

  abstract resolve(path?: string | null): EndPointDispatcher;

  fetch(path?: string | null, format?: RespFormat, init?: RequestOptions): Promise<IResponse> {
    return path ? this.resolve(path).fetch(null, format, init) : this.base.fetch(null, format, init);
  }

  fetchJson<T = unknown>(path?: string | null, init?: RequestOptions): Promise<T | null> {
    return path ? this.resolve(path).fetchJson<T>(null, init) : this.base.fetchJson<T>(null, init);
  }

  fetchText(path?: string | null, init?: RequestOptions): Promise<string | null> {
    return path ? this.resolve(path).fetchText(null, init) : this.base.fetchText(null, init);
  }

  fetchBlob(path?: string | null, init?: RequestOptions): Promise<Blob | null> {
    return path ? this.resolve(path).fetchBlob(null, init) : this.base.fetchBlob(null, init);
  }

  fetchVoid(path?: string | null, init?: RequestOptions): Promise<void | null> {
    return path ? this.resolve(path).fetchVoid(null, init) : this.base.fetchVoid(null, init);
  }

  importJs<T = Record<string, unknown>>(path?: string | null): Promise<T> {
    return path ? this.resolve(path).importJs<T>(null) : this.base.importJs<T>(null);
  }

  /** A document fetched here resolves its own addresses, named ones included, through this dispatcher. */
  async fetchDom(path?: string | null, init?: RequestOptions): Promise<EndPointDocument | null> {
    if (path) return this.resolve(path).fetchDom(null, init);
    const doc = await this.base.fetchDom(null, init);
    if (doc) doc.baseEndPoint = this;
    return doc;
  }

  toString(): string {
    return this.url ?? '';
  }
}

interface IResolverEntry {
  prefix: string;
  redirect: IEndPoint;
}

/** Resolves paths of the form ":name:rest" through the endpoint registered under that name. */
export class EndPointResolver extends EndPointDispatcher {
  protected _entries: IResolverEntry[] = [];
  private _pattern: RegExp | null = null;

  constructor(base?: IEndPoint) {
    super();
    this._base = base;
  }

  addEndPoint(prefix: string, redirect: IEndPoint): this {
    if (Object.isFrozen(this._entries)) this._entries = this._entries.slice();
    this._entries.push({ prefix, redirect });
    this._pattern = null;
    return this;
  }

  /** Freezes the entry list, so that the resolvers made from this one share it. */
  freeze(): this {
    Object.freeze(this._entries);
    return this;
  }

  setBase(base: IEndPoint | undefined): this {
    this._base = base;
    return this;
  }

  clone(): EndPointResolver {
    return new EndPointResolver().initFrom(this);
  }

  initFrom(other: EndPointResolver, newBase?: IEndPoint): this {
    this._entries = Object.isFrozen(other._entries) ? other._entries : other._entries.slice();
    this._base = newBase ?? other._base;
    this._pattern = null;
    return this;
  }

  resolve(path?: string | null): EndPointResolver {
    if (!path) return this.clone();
    const named = this.findNamed(path);
    if (named) return new EndPointResolver().initFrom(this, named.entry.redirect.resolve(named.rest));
    const base = this._base ? this._base.resolve(path) : new NotAvailableEndPoint(400, path);
    return new EndPointResolver().initFrom(this, base);
  }

  /** The address of a named path; any other path is returned unchanged. */
  resolvePath(path: string): string | undefined {
    const named = this.findNamed(path);
    return named ? named.entry.redirect.resolve(named.rest).url : path;
  }

  /** Replaces every ":name:" of a registered name by that endpoint's address. */
  resolveInText(text: string): string {
    if (this._entries.length === 0) return text;
    if (!this._pattern) {
      const names = this._entries.map((e) => LANG.escape4Regexp(e.prefix));
      this._pattern = new RegExp(`:(${names.join('|')}):`, 'g');
    }
    return text.replace(this._pattern, (_all: string, name: string) => this._entries.find((e) => e.prefix === name)!.redirect.url ?? '');
  }

  private findNamed(path: string): { entry: IResolverEntry; rest: string } | null {
    if (path.charAt(0) !== ':') return null;
    for (const entry of this._entries) {
      if (path.startsWith(entry.prefix + ':', 1)) return { entry, rest: path.substring(entry.prefix.length + 2) };
    }
    return null;
  }
}

/** A query-parameter list whose text writes spaces as "%20". */
export class UrlQs extends URLSearchParams {
  override toString(): string {
    // A literal "+" is written "%2B", so every "+" left stands for a space.
    return super.toString().replace(/\+/g, '%20');
  }
}

export interface IUrlCheckReport {
  status: 'ok' | 'auth' | 'error' | 'net';
  desc: string;
}

export interface IMessage {
  type: string;
  [key: string]: unknown;
}

/** Whether the page runs inside the desktop web-view shell. */
const IN_DESKTOP_SHELL = typeof navigator !== 'undefined' && navigator.userAgent.includes(DESKTOP_SHELL_UA_TOKEN);

/** Waits for a response; a network failure is told to the hook and rethrown; null for a 404. */
async function strictResp(pending: Promise<Response>, errorHook: IEndPointErrorHook | undefined): Promise<Response | null> {
  let resp: Response;
  try {
    resp = await pending;
  } catch (e) {
    errorHook?.onEndPointError(e);
    throw e;
  }
  if (resp.status === 404) return null;
  if (!resp.ok) {
    errorHook?.onEndPointError(resp);
    throw new RespError('Status response: ' + resp.status, resp);
  }
  return resp;
}

function typeFits(format: RespFormat, contentType: string): boolean {
  return (
    (format === 'json' && contentType.includes('json')) ||
    (format === 'dom' && contentType.includes('xml')) ||
    (format === 'text' && contentType.includes('text'))
  );
}

function parseXml(text: string): Document {
  return new DOMParser().parseFromString(TRUSTED.inertDocument(text), 'text/xml');
}

function twoDigits(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function* pairs(keyValue: unknown[]): Generator<[string, unknown]> {
  for (let i = 0; i + 1 < keyValue.length; i += 2) yield [String(keyValue[i]), keyValue[i + 1]];
}

export const IO = {
  REQUEST_LANG_HEADER: 'X-Lang',

  // ---- Response readers

  async respJson<T = unknown>(pending: Promise<Response>, errorHook?: IEndPointErrorHook): Promise<T | null> {
    const resp = await strictResp(pending, errorHook);
    if (!resp || resp.status === 204) return null;
    return (await resp.json()) as T;
  },

  async respText(pending: Promise<Response>, errorHook?: IEndPointErrorHook): Promise<string | null> {
    const resp = await strictResp(pending, errorHook);
    if (!resp || resp.status === 204) return null;
    return resp.text();
  },

  async respDom(pending: Promise<Response>, endPoint: IEndPoint, errorHook?: IEndPointErrorHook): Promise<EndPointDocument | null> {
    const resp = await strictResp(pending, errorHook);
    if (!resp || resp.status === 204) return null;
    const text = await resp.text();
    if (!text) return null;
    const doc = parseXml(text) as EndPointDocument;
    doc.baseEndPoint = endPoint;
    return doc;
  },

  async respBlob(pending: Promise<Response>, errorHook?: IEndPointErrorHook): Promise<Blob | null> {
    const resp = await strictResp(pending, errorHook);
    if (!resp) return null;
    if (resp.status === 204) return new Blob([]);
    return resp.blob();
  },

  async respVoid(pending: Promise<Response>, errorHook?: IEndPointErrorHook): Promise<void | null> {
    const resp = await strictResp(pending, errorHook);
    if (!resp) return null;
  },

  /** The tolerant reader: never fails; failures are left on the response as `error`. */
  async resolveResp(pending: Promise<Response>, format: RespFormat = 'none', errorHook?: IEndPointErrorHook): Promise<IResponse> {
    let resp: IResponse | undefined;
    try {
      resp = await pending;
      if (errorHook && !resp.ok && resp.status !== 404) errorHook.onEndPointError(resp);
      if (resp.status === 204) return resp;
      const contentType = resp.headers.get('Content-type');
      let fmt = format;
      if (fmt === 'auto') {
        const ct = contentType ?? '';
        fmt = ct.includes('json') ? 'json' : ct.includes('xml') ? 'dom' : ct.includes('text') ? 'text' : 'none';
      } else if (!resp.ok) {
        const length = resp.headers.get('Content-length');
        if (contentType == null || length == null || !(parseInt(length, 10) > 0) || !typeFits(fmt, contentType)) return resp;
      }
      if (fmt === 'json') {
        const text = await resp.text();
        try {
          resp.asJson = JSON.parse(text);
        } catch (e) {
          resp.asText = text;
          throw e;
        }
      } else if (fmt === 'text') {
        resp.asText = await resp.text();
      } else if (fmt === 'dom') {
        resp.asText = await resp.text();
        resp.asDom = parseXml(resp.asText);
      }
      return resp;
    } catch (e) {
      if (!resp) resp = new Response(null, { status: EHttpStatusCode.networkError });
      resp.error = e;
      errorHook?.onEndPointError(resp);
      return resp;
    }
  },

  // ---- Endpoint lists

  asEndPoint(url: string | URL): PublicEndPoint {
    return new PublicEndPoint(url);
  },

  importAllJs<T = Record<string, unknown>>(urls: IEndPoint[]): Promise<T[]> {
    return Promise.all(urls.map((ep) => ep.importJs<T>()));
  },

  indexOf(url: IEndPoint, inArray: IEndPoint[]): number {
    return inArray.findIndex((ep) => ep.url === url.url);
  },

  appendUrl(toArray: IEndPoint[], ...url: IEndPoint[]): void {
    for (const ep of url) if (IO.indexOf(ep, toArray) < 0) toArray.push(ep);
  },

  // ---- Addresses and request options

  absoluteUrl(path?: string | null): string {
    const base = pageBase() ?? '';
    return path ? new URL(path, base).href : base;
  },

  resolveUrl(path: string | null | undefined, from?: string | null): string {
    const base = IO.absoluteUrl(from);
    return path ? new URL(path, base).href : base;
  },

  addLang(lang: string, init?: RequestOptions): RequestOptions {
    const r = init ?? {};
    (r.headers ??= {})[IO.REQUEST_LANG_HEADER] = lang;
    return r;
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

  // ---- URL-check reports

  reportFromStatus(status: number): IUrlCheckReport {
    switch (status) {
      case 200:
        return { status: 'ok', desc: 'Cette URL est valide.' };
      case 401:
        return { status: 'auth', desc: 'Cette URL requiert une authentification pour être contrôlée (erreur 401).' };
      case 403:
        return { status: 'auth', desc: "L'accès à cette URL n'est pas autorisé (erreur 403)." };
      case 404:
        return { status: 'error', desc: "Cette URL n'est pas correcte (erreur 404)." };
      case 405:
      case 501:
        return { status: 'net', desc: `Impossible de contrôler cette URL automatiquement (erreur ${status}).` };
    }
    switch (String(status).charAt(0)) {
      case '2':
        return { status: 'ok', desc: `Cette URL est valide (code ${status}).` };
      case '3':
        return { status: 'error', desc: `Cette URL est redirigée (code ${status}).` };
      case '4':
        return { status: 'error', desc: `Cette URL n'est pas correcte (erreur client ${status}).` };
      case '5':
        return { status: 'error', desc: `Cette URL n'est pas correcte (erreur serveur ${status}).` };
    }
    return { status: 'error', desc: `Cette URL n'est pas correcte (erreur ${status}).` };
  },

  // ---- Messages to the hosting window

  /**
   * Posts the message to the hosting window (the parent, or the page itself at the top) with a
   * reply port, and completes with the first reply. A time-out of 0 or null waits without limit.
   */
  sendMessage<R = unknown>(message: unknown, targetOrigin: string = location.origin, timeout: number | null = 5000): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const channel = new MessageChannel();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (): void => {
        if (timer !== undefined) clearTimeout(timer);
        channel.port1.onmessage = channel.port1.onmessageerror = null;
        channel.port1.close();
        channel.port2.close();
      };
      channel.port1.onmessage = (ev: MessageEvent) => {
        settle();
        resolve(ev.data as R);
      };
      channel.port1.onmessageerror = () => {
        settle();
        reject(new Error('Unable to deserialize the reply'));
      };
      try {
        window.parent.postMessage(message, targetOrigin, [channel.port2]);
      } catch (e) {
        settle();
        throw e;
      }
      if (timeout) {
        timer = setTimeout(() => {
          settle();
          reject(new Error('Timeout while waiting for a reply'));
        }, timeout);
      }
    });
  },

  /**
   * Opens an address outside the page: through the desktop client inside its shell (true when
   * opened, `{msg}` when refused), else in a new browser window. No value for an empty address.
   */
  async openUrlExternal(url: string | null | undefined): Promise<true | { msg: unknown } | undefined> {
    if (!url) return undefined;
    if (IN_DESKTOP_SHELL) {
      const reply = await IO.sendMessage<{ type?: unknown; msg?: unknown } | null>({ type: 'client:modules:external:openUrl', url });
      return reply?.type === 'error' ? { msg: reply.msg } : true;
    }
    // The opened page gets no handle back on this one.
    window.open(url, '_blank', 'noopener');
    return true;
  },
};

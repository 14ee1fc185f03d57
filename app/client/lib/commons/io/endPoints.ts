// The endpoints: a base address with a credentials mode and an error hook, the public one, the
// one with HTTP Basic credentials, the one that is not available, and lists of endpoints.

import { TRUSTED } from '../utils/trustedTypes.js';
import { type IEndPointErrorHook, type IResponse, RESPONSES, RespError, type RespFormat } from './responses.js';

export type CredentialsMode = 'include' | 'same-origin' | 'omit';

/** Request options handed to the HTTP client; headers are a plain record. */
export type RequestOptions = Omit<RequestInit, 'headers'> & { headers?: Record<string, string> };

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
export function pageBase(): string | undefined {
  return globalThis.document?.baseURI ?? globalThis.location?.href;
}

function sameOrigin(a: string, b: string | undefined): boolean {
  try {
    return b !== undefined && new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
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
    return RESPONSES.resolveResp(this.doFetch(path, init), format, this.errorHook);
  }

  fetchJson<T = unknown>(path?: string | null, init?: RequestOptions): Promise<T | null> {
    return RESPONSES.respJson<T>(this.doFetch(path, init), this.errorHook);
  }

  fetchText(path?: string | null, init?: RequestOptions): Promise<string | null> {
    return RESPONSES.respText(this.doFetch(path, init), this.errorHook);
  }

  /** With a path, the document's endpoint is the one at the document's own address. */
  fetchDom(path?: string | null, init?: RequestOptions): Promise<EndPointDocument | null> {
    if (path) return this.resolve(path).fetchDom(null, init);
    return RESPONSES.respDom(this.doFetch(null, init), this, this.errorHook);
  }

  fetchBlob(path?: string | null, init?: RequestOptions): Promise<Blob | null> {
    return RESPONSES.respBlob(this.doFetch(path, init), this.errorHook);
  }

  fetchVoid(path?: string | null, init?: RequestOptions): Promise<void | null> {
    return RESPONSES.respVoid(this.doFetch(path, init), this.errorHook);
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

export const END_POINT_LISTS = {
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
    for (const ep of url) if (END_POINT_LISTS.indexOf(ep, toArray) < 0) toArray.push(ep);
  },
};

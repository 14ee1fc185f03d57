// The resolver of named endpoints: paths of the form ":name:rest" go to the endpoint registered
// under that name, every other path to the base endpoint.

import { LANG } from '../lang.js';
import { type EndPointDocument, type IEndPoint, NotAvailableEndPoint, type RequestOptions } from './endPoints.js';
import type { IResponse, RespFormat } from './responses.js';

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

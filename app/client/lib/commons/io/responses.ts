// The response readers: the strict ones, which answer the body read in one format (null for a
// 404 or an empty answer) and fail on any other failing status, and the tolerant one, which never
// fails and leaves its failure on the response.

import { TRUSTED } from '../utils/trustedTypes.js';
import type { EndPointDocument, IEndPoint } from './endPoints.js';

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

/**
 * With 'none' the body stays unread, and 'auto' picks the reader from the response's content type.
 */
export type RespFormat = 'none' | 'json' | 'text' | 'dom' | 'auto';

/** A response as `resolveResp` decorates it. */
export interface IResponse extends Response {
  asJson?: unknown;
  /**
   * Also filled when an XML body was parsed, and when a JSON body failed to parse.
   */
  asText?: string;
  asDom?: Document;
  error?: unknown;
}

/** Told of failed requests: a response, or the exception of a request that got none. */
export interface IEndPointErrorHook {
  onEndPointError(failure: unknown): void;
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
  // Tests the shape, not the class, so any error object carrying a `Response` passes.
  return e != null && (e as Partial<RespError>).response instanceof Response;
}

/** Waits for a response; a network failure is told to the hook and rethrown; null for a 404. */
async function strictResp(pending: Promise<Response>, errorHook: IEndPointErrorHook | undefined): Promise<Response | null> {
  let resp: Response;
  try {
    resp = await pending;
  } catch (e) {
    errorHook?.onEndPointError(e);
    throw e;
  }
  // Tested before `ok`, so a 404 neither reaches the hook nor throws.
  if (resp.status === 404) return null;
  if (!resp.ok) {
    errorHook?.onEndPointError(resp);
    throw new RespError('Status response: ' + resp.status, resp);
  }
  return resp;
}

/**
 * 'none' and 'auto' fit no type. "text/xml" fits both 'dom' and 'text'.
 */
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

export const RESPONSES = {
  async respJson<T = unknown>(pending: Promise<Response>, errorHook?: IEndPointErrorHook): Promise<T | null> {
    const resp = await strictResp(pending, errorHook);
    // A 204 has no body, and `json()` would reject on empty input.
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
    // Empty text is not well-formed XML: the parser would return an error document instead of
    // throwing.
    if (!text) return null;
    const doc = parseXml(text) as EndPointDocument;
    doc.baseEndPoint = endPoint;
    return doc;
  },

  async respBlob(pending: Promise<Response>, errorHook?: IEndPointErrorHook): Promise<Blob | null> {
    const resp = await strictResp(pending, errorHook);
    if (!resp) return null;
    // An empty blob here leaves null to mean a 404 only.
    if (resp.status === 204) return new Blob([]);
    return resp.blob();
  },

  async respVoid(pending: Promise<Response>, errorHook?: IEndPointErrorHook): Promise<void | null> {
    const resp = await strictResp(pending, errorHook);
    // Any other successful status completes with undefined, and its body is not read.
    if (!resp) return null;
  },

  /** The tolerant reader: never fails; failures are left on the response as `error`. */
  async resolveResp(pending: Promise<Response>, format: RespFormat = 'none', errorHook?: IEndPointErrorHook): Promise<IResponse> {
    let resp: IResponse | undefined;
    try {
      resp = await pending;
      // A failing status is reported here, but `error` stays unset, so callers must look at `ok`
      // or `status` as well.
      if (errorHook && !resp.ok && resp.status !== 404) errorHook.onEndPointError(resp);
      if (resp.status === 204) return resp;
      const contentType = resp.headers.get('Content-type');
      let fmt = format;
      if (fmt === 'auto') {
        const ct = contentType ?? '';
        // The order decides for types matching twice: "text/xml" contains both "xml" and "text"
        // and is read as 'dom'.
        fmt = ct.includes('json') ? 'json' : ct.includes('xml') ? 'dom' : ct.includes('text') ? 'text' : 'none';
      } else if (!resp.ok) {
        const length = resp.headers.get('Content-length');
        // A failing answer is read only if it declares a positive length and a type fitting the
        // requested format. For 'json', a 500 with "application/json" and length 42 is parsed,
        // while one with "text/html" or no length returns unread. A missing or non-numeric length
        // counts as not positive.
        if (contentType == null || length == null || !(parseInt(length, 10) > 0) || !typeFits(fmt, contentType)) return resp;
      }
      if (fmt === 'json') {
        // A body can be consumed only once, so it is taken as text first; `json()` would leave
        // nothing to keep in `asText` after a parse failure.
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
      // Without a response, one is made up with status 599, the highest the `Response` constructor
      // accepts. A response that did arrive keeps its status: a 200 with malformed JSON still has
      // `ok` true, with `error` set.
      if (!resp) resp = new Response(null, { status: EHttpStatusCode.networkError });
      resp.error = e;
      // Unlike in the strict readers, the hook gets the response here, with the exception in its
      // `error`.
      errorHook?.onEndPointError(resp);
      return resp;
    }
  },
};

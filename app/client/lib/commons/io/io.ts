/**
 * The `IO` object and its types: endpoints (a base address, a credentials mode, an error hook),
 * the response readers, named resolution of endpoints, and the request utilities: query texts,
 * form data, file names, redirect checks, URL-check reports, and messages to the hosting window.
 * Each concern lives in a module beside this one; this module is their entry and re-exports them.
 */
import { END_POINT_LISTS, type RequestOptions } from './endPoints.js';
import { MESSAGES } from './messages.js';
import { REQUESTS } from './requests.js';
import { RESPONSES } from './responses.js';
import { URL_REPORTS } from './urlReports.js';

export { EndPointResolver } from './endPointResolver.js';
export {
  AuthEndPoint,
  BasicAuthEndPoint,
  type CredentialsMode,
  type EndPointDocument,
  type IEndPoint,
  type IEndPointHolder,
  isEndPointErrorHookable,
  isEndPointHolder,
  NotAvailableEndPoint,
  PublicEndPoint,
  type RequestOptions,
} from './endPoints.js';
export type { IMessage } from './messages.js';
export { UrlQs } from './requests.js';
export { EHttpStatusCode, type IEndPointErrorHook, type IResponse, isRespError, RespError, type RespFormat } from './responses.js';
export type { IUrlCheckReport } from './urlReports.js';

export const IO = {
  REQUEST_LANG_HEADER: 'X-Lang',
  ...RESPONSES,
  ...END_POINT_LISTS,
  ...REQUESTS,

  /** Asks for answers in a language, through the header that `REQUEST_LANG_HEADER` names. */
  addLang(lang: string, init?: RequestOptions): RequestOptions {
    const r = init ?? {};
    (r.headers ??= {})[IO.REQUEST_LANG_HEADER] = lang;
    return r;
  },

  ...URL_REPORTS,
  ...MESSAGES,
};

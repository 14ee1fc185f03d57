/** The default error log, published as the service "errorLog" of the root registry. */
import { REG } from './registry.js';

/** What the error log reads of an error record. */
export interface IErrorRecord {
  msg: unknown;
  /** Details meant for an administrator. */
  adminDetails?: unknown;
  cause?: unknown;
}

export interface IErrorLog {
  logError(error: IErrorRecord): void;
}

export const ERRORLOG: IErrorLog = {
  /** One console error entry: the message, the administrator's details when given, the cause. */
  logError(error: IErrorRecord): void {
    const parts: unknown[] = [error.msg];
    if (error.adminDetails != null && error.adminDetails !== '') parts.push(error.adminDetails);
    parts.push(error.cause);
    console.error(...parts);
  },
};

REG.reg.registerSvc('errorLog', REG.LEVELAUTH_CORE, ERRORLOG);

/*
 * Checks the default error logging service by fetching it from the registry, so its registration
 * is tested along with its output. Console output is replaced by a silent mock whose recorded
 * calls are compared, and the last test overrides the service in a sub-registry, then looks at
 * both levels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REG } from '../../../../app/client/lib/commons/registry.js';
import { ERRORLOG, type IErrorLog } from '../../../../app/client/lib/commons/errorLog.js';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('error log', () => {
  it('is the "errorLog" service of the root registry at the core level', () => {
    expect(REG.reg.getSvc('errorLog')).toBe(ERRORLOG);
    expect(REG.reg.getSvcLevel('errorLog')).toBe(REG.LEVELAUTH_CORE);
  });

  it('logs the message, the administrator details when given, then the cause', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cause = new Error('disk full');
    const log = REG.reg.getSvc<IErrorLog>('errorLog')!;
    log.logError({ msg: 'Save failed', cause });
    // Empty details count as absent: the console gets two arguments, not an empty string between
    // message and cause.
    log.logError({ msg: 'Save failed', adminDetails: '', cause });
    log.logError({ msg: 'Save failed', adminDetails: 'quota of /data', cause });
    expect(err.mock.calls).toEqual([
      ['Save failed', cause],
      ['Save failed', cause],
      ['Save failed', 'quota of /data', cause],
    ]);
  });

  it('a module registering at a higher level replaces it', () => {
    const sub = REG.createSubReg(REG.reg);
    const mine: IErrorLog = { logError: () => {} };
    // An equal level is refused with false. The higher one wins, but only inside `sub`.
    expect(sub.registerSvc('errorLog', REG.LEVELAUTH_CORE, mine)).toBe(false);
    expect(sub.registerSvc('errorLog', REG.LEVELAUTH_CLIENT, mine)).toBe(true);
    expect(sub.getSvc('errorLog')).toBe(mine);
    expect(REG.reg.getSvc('errorLog')).toBe(ERRORLOG);
  });
});

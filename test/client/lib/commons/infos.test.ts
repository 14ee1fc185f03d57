/*
 * Pins down the delivery rules of an info broker: who receives an info, in what order, and what
 * happens when a consumer throws. Consumers built by the helper push their name onto a log array
 * that each test owns, so one comparison of the log checks recipients and order together.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  InfoBrokerBasic,
  InfoReqObject,
  isInfoBrokerPointer,
  type IInfo,
  type IInfoConsumer,
} from '../../../../app/client/lib/commons/infos.js';

function consumer(log: string[], name: string, fail = false): IInfoConsumer {
  return {
    onInfo: () => {
      // The name is logged before the throw, so a failing consumer still shows up in the log.
      log.push(name);
      if (fail) throw new Error(name);
    },
  };
}

describe('info broker', () => {
  it('never calls back the sender, keeps insertion order once, and records senders', () => {
    const log: string[] = [];
    const a = consumer(log, 'a'),
      b = consumer(log, 'b'),
      c = consumer(log, 'c');
    const broker = new InfoBrokerBasic();
    broker.addConsumer(b);
    broker.addConsumer(a);
    broker.addConsumer(c);
    // Registering b again must neither deliver twice nor move it behind c, hence ['b', 'c'] below.
    broker.addConsumer(b);
    const info: IInfo = { what: 1 };
    broker.dispatchInfo(info, a);
    expect(log).toEqual(['b', 'c']);
    const second = new InfoBrokerBasic();
    // The same info object passes through two brokers, so its infoHolders has to gather both
    // senders, a and then c.
    second.addConsumer(a);
    second.dispatchInfo(info, c);
    expect(info.infoHolders).toEqual([a, c]);
    expect(log).toEqual(['b', 'c', 'a']);
  });

  it('logs a failing consumer and goes on', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log: string[] = [];
    const broker = new InfoBrokerBasic();
    broker.addConsumer(consumer(log, 'x', true));
    broker.addConsumer(consumer(log, 'y'));
    expect(() => broker.dispatchInfo({}, null)).not.toThrow();
    expect(log).toEqual(['x', 'y']);
    expect(err).toHaveBeenCalledTimes(1);
    expect(err.mock.calls[0]).toContainEqual(new Error('x'));
    err.mockRestore();
  });

  it('filters consumers, and removes them', () => {
    const log: string[] = [];
    const a = consumer(log, 'a'),
      b = consumer(log, 'b');
    const broker = new InfoBrokerBasic();
    broker.addConsumer(a);
    broker.addConsumer(b);
    const filter = vi.fn((c: IInfoConsumer) => c === b);
    broker.dispatchInfoFiltered({}, a, filter);
    expect(log).toEqual(['b']);
    // One call for two consumers: the sender a is ruled out before the filter is asked.
    expect(filter).toHaveBeenCalledTimes(1);
    broker.removeConsumer(b);
    broker.dispatchInfo({}, null);
    broker.removeAllConsumers();
    broker.dispatchInfo({}, null);
    expect(log).toEqual(['b', 'a']);
  });

  it('recognises broker pointers and holds requests', () => {
    expect(isInfoBrokerPointer({ infoBroker: new InfoBrokerBasic() })).toBe(true);
    expect(isInfoBrokerPointer({ infoBroker: null })).toBe(false);
    expect(isInfoBrokerPointer(undefined)).toBe(false);
    expect(new InfoReqObject('r').objectRequest).toBe('r');
  });
});

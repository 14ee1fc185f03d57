/** Info broker: records pass from a sender to every other consumer of the broker. */

export interface IInfo {
  /** The objects that dispatched this info, in dispatch order. */
  infoHolders?: unknown[];
  [key: string]: unknown;
}

export interface IInfoConsumer {
  onInfo(info: IInfo): void;
}

export interface IInfoBrokerPointer {
  infoBroker: InfoBrokerBasic;
}

export function isInfoBrokerPointer(x: unknown): x is IInfoBrokerPointer {
  return x != null && (x as Partial<IInfoBrokerPointer>).infoBroker != null;
}

/** An info that carries one request. */
export class InfoReqObject<R = unknown> {
  constructor(public objectRequest: R) {}
}

export class InfoBrokerBasic {
  consumers = new Set<IInfoConsumer>();

  addConsumer(consumer: IInfoConsumer): void {
    this.consumers.add(consumer);
  }

  removeConsumer(consumer: IInfoConsumer): void {
    this.consumers.delete(consumer);
  }

  removeAllConsumers(): void {
    this.consumers.clear();
  }

  dispatchInfo(info: IInfo, from: unknown): void {
    this.dispatchInfoFiltered(info, from, null);
  }

  /** Like `dispatchInfo`, calling only the consumers that `filter` accepts. */
  dispatchInfoFiltered(info: IInfo, from: unknown, filter: ((consumer: IInfoConsumer) => boolean) | null): void {
    if (info.infoHolders) info.infoHolders.push(from);
    else info.infoHolders = [from];
    for (const consumer of this.consumers) {
      if (consumer === from || (filter && !filter(consumer))) continue;
      try {
        consumer.onInfo(info);
      } catch (e) {
        console.error('Info consumer failed', e);
      }
    }
  }
}

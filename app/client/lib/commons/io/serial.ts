/**
 * Serialisable objects: each can be written as JSON, as a structured tree (that crosses windows
 * and storage, dates kept), or into a clone; a factory registry rebuilds them by their type.
 */

export enum ESerialMode {
  json,
  struct,
  clone,
}

export type SerialRecord = Record<string, unknown>;

/** A `Serializable` subclass, as factory registries know it. */
export interface ISerializableClass {
  readonly type: string;
  buildFromJson(json: SerialRecord): Serializable;
  buildFromStruct(struct: SerialRecord): Serializable;
}

function unknownMode(): never {
  throw new Error('unknown mode');
}

export abstract class Serializable {
  /** The serialised type name; every subclass declares its own. */
  static type: string;

  get type(): string {
    return (this.constructor as typeof Serializable).type;
  }

  /** Writes the state into a record (json, struct) or into a new instance (clone). */
  abstract writeTo(target: SerialRecord | this, mode: ESerialMode): void;

  /** Sets the state from a record written in the mode; returns the object. */
  abstract readFrom(source: SerialRecord, mode: ESerialMode): this;

  static buildFromJson<T extends Serializable>(this: new () => T, json: SerialRecord): T {
    return new this().readFrom(json, ESerialMode.json);
  }

  static buildFromStruct<T extends Serializable>(this: new () => T, struct: SerialRecord): T {
    return new this().readFrom(struct, ESerialMode.struct);
  }

  clone(): this {
    const copy = new (this.constructor as new () => this)();
    this.writeTo(copy, ESerialMode.clone);
    return copy;
  }

  toJSON(): SerialRecord {
    return this.toRecord(ESerialMode.json);
  }

  toStruct(): SerialRecord {
    return this.toRecord(ESerialMode.struct);
  }

  toString(): string {
    return JSON.stringify(this.toJSON());
  }

  private toRecord(mode: ESerialMode): SerialRecord {
    const rec = Object.create(null) as SerialRecord;
    rec.type = this.type;
    this.writeTo(rec, mode);
    return rec;
  }

  // ---- Helpers for the writeTo and readFrom of subclasses

  static serialSerializable<T extends Serializable | null | undefined>(o: T, mode: ESerialMode): T | SerialRecord {
    if (o == null) return o;
    switch (mode) {
      case ESerialMode.json:
        return o;
      case ESerialMode.struct:
        return o.toStruct();
      case ESerialMode.clone:
        return o.clone() as T;
    }
    return unknownMode();
  }

  static deserialSerializable<T>(o: T, mode: ESerialMode, reg: FactoryRegistry): T | Serializable {
    if (o == null) return o;
    switch (mode) {
      case ESerialMode.json:
        return reg.newFromJson(o as SerialRecord);
      case ESerialMode.struct:
        return reg.newFromStruct(o as SerialRecord);
    }
    return unknownMode();
  }

  static serialArrayPrimitives<T>(a: T[], mode: ESerialMode): T[] {
    return mode === ESerialMode.clone ? a?.slice() : a;
  }

  static serialObjectPrimitives<T extends object>(o: T, mode: ESerialMode): T {
    return mode === ESerialMode.clone && o != null ? { ...o } : o;
  }

  static serialArraySerializables(a: Serializable[], mode: ESerialMode): (Serializable | SerialRecord)[] {
    switch (mode) {
      case ESerialMode.json:
        return a;
      case ESerialMode.struct:
        return a.map((i) => i.toStruct());
      case ESerialMode.clone:
        return a.map((i) => i.clone());
    }
    return unknownMode();
  }

  static deserialArraySerializables(a: SerialRecord[], mode: ESerialMode, reg: FactoryRegistry): Serializable[] {
    switch (mode) {
      case ESerialMode.json:
        return a.map((i) => reg.newFromJson(i));
      case ESerialMode.struct:
        return a.map((i) => reg.newFromStruct(i));
    }
    return unknownMode();
  }

  static serialObjectSerializables(o: Record<string, Serializable>, mode: ESerialMode): Record<string, Serializable | SerialRecord> {
    switch (mode) {
      case ESerialMode.json:
        return o;
      case ESerialMode.struct: {
        const rec = Object.create(null) as SerialRecord & Record<string, SerialRecord>;
        for (const k of Object.keys(o)) rec[k] = o[k].toStruct();
        return rec;
      }
      case ESerialMode.clone: {
        const rec: Record<string, Serializable> = {};
        for (const k of Object.keys(o)) rec[k] = o[k].clone();
        return rec;
      }
    }
    return unknownMode();
  }

  /** JSON: milliseconds since the epoch; struct: the date itself; clone: a new date. Null passes. */
  static serialDate(d: Date | null | undefined, mode: ESerialMode): Date | number | null | undefined {
    if (d == null) return d;
    if (mode === ESerialMode.struct) return d;
    if (mode === ESerialMode.clone) return new Date(d.getTime());
    return d.getTime();
  }

  static deserialDate(d: Date | number | null | undefined, mode: ESerialMode): Date | null | undefined {
    if (d == null) return d;
    if (mode === ESerialMode.struct) return d as Date;
    return new Date(typeof d === 'number' ? d : d.getTime());
  }
}

/** Finds the class that rebuilds a serialised object from its type, asking its parents in turn. */
export class FactoryRegistry {
  readonly factories = new Map<string, ISerializableClass>();

  constructor(
    public name: string,
    public parent?: FactoryRegistry | null,
  ) {}

  register(factory: ISerializableClass): void {
    this.factories.set(factory.type, factory);
  }

  getFactory(type: string): ISerializableClass {
    let reg: FactoryRegistry = this;
    for (;;) {
      const f = reg.factories.get(type);
      if (f) return f;
      if (!reg.parent) throw new Error(`Type '${type}' not found in FactoryRegistry ${reg.name}`);
      reg = reg.parent;
    }
  }

  newFromJson(json: SerialRecord): Serializable {
    return this.getFactory(json.type as string).buildFromJson(json);
  }

  newFromStruct(struct: SerialRecord): Serializable {
    return this.getFactory(struct.type as string).buildFromStruct(struct);
  }
}

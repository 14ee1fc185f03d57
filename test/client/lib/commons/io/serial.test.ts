/*
 * Checks serialisation in its three modes with two sample classes, where `Doc` nests `Tag` alone,
 * in a list and by name. One `writeTo` serves all modes by passing the mode to the `Serializable`
 * helpers, which decide whether a value is copied, converted or turned into a record. Reading back
 * goes through `reg`, which picks the class from the `type` in the record, so both classes are
 * registered before the tests run. The remaining tests cover null values, unknown modes and
 * chained registries.
 */
import { describe, expect, it } from 'vitest';
import { ESerialMode, FactoryRegistry, Serializable, type SerialRecord } from '../../../../../app/client/lib/commons/io/serial.js';

const S = Serializable;
const reg = new FactoryRegistry('root');

class Tag extends Serializable {
  static override type = 'tag';
  label = '';
  /**
   * The target is a record, or another instance when cloning; assigning the same field name suits
   * both.
   */
  writeTo(t: SerialRecord | this) {
    t.label = this.label;
  }
  readFrom(s: SerialRecord) {
    this.label = s.label as string;
    return this;
  }
}

class Doc extends Serializable {
  static override type = 'doc';
  when = new Date(0);
  words: string[] = [];
  meta: Record<string, number> = {};
  tag: Tag | null = null;
  tags: Tag[] = [];
  byName: Record<string, Tag> = {};
  writeTo(t: SerialRecord | this, mode: ESerialMode) {
    // When cloning, the target is a `Doc`; the cast lets the helpers' results be assigned without
    // narrowing each field.
    const r = t as SerialRecord;
    r.when = S.serialDate(this.when, mode);
    r.words = S.serialArrayPrimitives(this.words, mode);
    r.meta = S.serialObjectPrimitives(this.meta, mode);
    r.tag = S.serialSerializable(this.tag, mode);
    r.tags = S.serialArraySerializables(this.tags, mode);
    r.byName = S.serialObjectSerializables(this.byName, mode);
  }
  readFrom(s: SerialRecord, mode: ESerialMode) {
    this.when = S.deserialDate(s.when as Date | number, mode)!;
    // Taken over without a copy, as is `meta`, so the document shares them with the record it was
    // read from.
    this.words = s.words as string[];
    this.meta = s.meta as Record<string, number>;
    this.tag = S.deserialSerializable(s.tag, mode, reg) as Tag | null;
    this.tags = S.deserialArraySerializables(s.tags as SerialRecord[], mode, reg) as Tag[];
    return this;
  }
}
reg.register(Tag);
reg.register(Doc);

function sample(): Doc {
  const d = new Doc();
  // Month 1 is February. Using UTC gives the same instant on every machine.
  d.when = new Date(Date.UTC(2024, 1, 3, 4, 5, 6));
  d.words = ['a', 'b'];
  d.meta = { n: 1 };
  d.tag = Object.assign(new Tag(), { label: 'main' });
  d.tags = [Object.assign(new Tag(), { label: 't1' })];
  d.byName = { x: Object.assign(new Tag(), { label: 'bx' }) };
  return d;
}

describe('serialisation', () => {
  it('clone copies one level deep, dates as new dates, nested objects as clones', () => {
    const d = sample();
    const c = d.clone();
    expect(c).toBeInstanceOf(Doc);
    // A shared `Date` could be changed through either document, so a different object with the
    // same time is required.
    expect(c.when).not.toBe(d.when);
    expect(c.when.getTime()).toBe(d.when.getTime());
    expect(c.words).not.toBe(d.words);
    expect(c.words).toEqual(['a', 'b']);
    expect(c.meta).not.toBe(d.meta);
    expect(c.tag).not.toBe(d.tag);
    expect(c.tag).toBeInstanceOf(Tag);
    expect(c.tag!.label).toBe('main');
    expect(c.tags[0]).not.toBe(d.tags[0]);
    expect(c.byName.x).toBeInstanceOf(Tag);
    expect(c.byName.x).not.toBe(d.byName.x);
  });

  it('toJSON puts the type first, dates as numbers, and round-trips through the registry', () => {
    const d = sample();
    const json = d.toJSON();
    expect(Object.keys(json)[0]).toBe('type');
    // Without a prototype the record has no inherited names that could be mistaken for fields.
    expect(Object.getPrototypeOf(json)).toBeNull();
    expect(json.when).toBe(d.when.getTime());
    const text = d.toString();
    // The nested record carries its own `type`; without it the registry could not choose `Tag` on
    // the way back.
    expect(JSON.parse(text).tag).toEqual({ type: 'tag', label: 'main' });
    const back = reg.newFromJson(JSON.parse(text)) as Doc;
    expect(back).toBeInstanceOf(Doc);
    expect(back.when).toEqual(d.when);
    expect(back.tag).toBeInstanceOf(Tag);
    expect(back.tags.map((t) => t.label)).toEqual(['t1']);
  });

  it('toStruct keeps dates and survives a structured copy', () => {
    const d = sample();
    // A structured copy keeps dates but drops the classes of custom objects, so the struct has to
    // describe them with plain records.
    const struct = structuredClone(d.toStruct());
    expect(struct.when).toBeInstanceOf(Date);
    expect((struct.tag as SerialRecord).type).toBe('tag');
    expect((struct.byName as Record<string, SerialRecord>).x.label).toBe('bx');
    const back = reg.newFromStruct(struct) as Doc;
    expect([back.type, back.when.getTime(), back.tag!.label]).toEqual(['doc', d.when.getTime(), 'main']);
  });

  it('null serialisables pass in every mode', () => {
    for (const mode of [ESerialMode.json, ESerialMode.struct, ESerialMode.clone]) {
      expect(S.serialSerializable(null, mode)).toBeNull();
      // Null and undefined come back as they are even in clone mode, which this helper refuses for
      // a real record.
      expect(S.deserialSerializable(null, mode, reg)).toBeNull();
      expect(S.deserialSerializable(undefined, mode, reg)).toBeUndefined();
    }
    expect(S.serialDate(null, ESerialMode.json)).toBeNull();
  });

  it('refuses the modes a helper does not handle; plain helpers treat them as json', () => {
    const t = new Tag();
    expect(() => S.deserialSerializable({ type: 'tag' }, ESerialMode.clone, reg)).toThrow('unknown mode');
    // The empty list is refused too, so the mode is checked whether or not there are elements.
    expect(() => S.deserialArraySerializables([], ESerialMode.clone, reg)).toThrow('unknown mode');
    expect(() => S.serialSerializable(t, 7 as ESerialMode)).toThrow('unknown mode');
    expect(() => S.serialArraySerializables([t], 7 as ESerialMode)).toThrow('unknown mode');
    expect(() => S.serialObjectSerializables({ t }, 7 as ESerialMode)).toThrow('unknown mode');
    const words = ['a'];
    // The very same array comes back, so the caller and the record share it; only a copying mode
    // separates them.
    expect(S.serialArrayPrimitives(words, 7 as ESerialMode)).toBe(words);
    expect(S.serialDate(new Date(5), 7 as ESerialMode)).toBe(5);
    expect(S.deserialDate(5, 7 as ESerialMode)).toEqual(new Date(5));
  });

  it('factory lookup climbs the chain and names its top in the error', () => {
    const child = new FactoryRegistry('child', reg);
    expect(child.getFactory('tag')).toBe(Tag);
    // The search begins in `child` but the error names 'root', the registry where it ended.
    expect(() => child.getFactory('nope')).toThrow("Type 'nope' not found in FactoryRegistry root");
    expect(() => new FactoryRegistry('alone').newFromJson({ type: 'x' })).toThrow("Type 'x' not found in FactoryRegistry alone");
    class Tag2 extends Tag {
      static override type = 'tag';
    }
    // The nearest registry wins: `child` now answers 'tag' with `Tag2`, while `reg` goes on giving
    // `Tag`.
    child.register(Tag2);
    expect(child.newFromJson({ type: 'tag', label: 'l' })).toBeInstanceOf(Tag2);
    expect(reg.newFromJson({ type: 'tag', label: 'l' })).not.toBeInstanceOf(Tag2);
  });

  it('ESerialMode maps names and numbers both ways', () => {
    // The number 2 leads back to the name 'clone', as in a numeric enum.
    expect([ESerialMode.json, ESerialMode.struct, ESerialMode.clone, ESerialMode[2]]).toEqual([0, 1, 2, 'clone']);
  });
});

// Record codecs by tag. A record kind with type id t is stored under tag t + RECORD_TAG_OFFSET.
import type { BodyPlan, ValueReader } from './value_reader';
import type { ValueWriter } from './value_writer';
import { MAX_TYPE_ID, RECORD_TAG_OFFSET } from './tags';

export { MAX_TYPE_ID, RECORD_TAG_OFFSET };

/** A record codec: turns one record kind into its stored body and back. */
export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  /** The class of the records it writes; a value is matched to its codec by its class. */
  readonly recordClass: abstract new (...args: never[]) => T;
  write(writer: ValueWriter, record: T): void;
  read(reader: ValueReader): T;
  /**
   * Optional: checks one body exactly as `read` would (same errors, same bytes consumed) without
   * building the record. Opening a box uses it so that values can be built on their first `get`.
   */
  check?(reader: ValueReader): void;
  /**
   * Optional: the body's rules as a table (codecs made from a field table have one). Opening a
   * box then checks bodies of this kind without calling `check`; the plan must refuse exactly
   * what `read` refuses.
   */
  readonly bodyPlan?: BodyPlan;
}

export class TypeRegistry {
  private readonly byTag: (TypeAdapter | undefined)[] = new Array(256);
  private readonly byClass = new Map<unknown, { adapter: TypeAdapter; tag: number }>();

  register(adapter: TypeAdapter): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`Record type ids run from 0 to ${MAX_TYPE_ID}; ${id} is outside.`);
    }
    const tag = id + RECORD_TAG_OFFSET;
    if (this.byTag[tag]) throw new Error(`A record codec for type id ${id} is already registered.`);
    this.byTag[tag] = adapter;
    if (!this.byClass.has(adapter.recordClass)) this.byClass.set(adapter.recordClass, { adapter, tag });
  }

  isRegistered(typeId: number): boolean {
    return this.byTag[typeId + RECORD_TAG_OFFSET] !== undefined;
  }

  forTypeId(typeId: number): TypeAdapter | undefined {
    return this.byTag[typeId + RECORD_TAG_OFFSET];
  }

  forTag(tag: number): TypeAdapter | undefined {
    return this.byTag[tag];
  }

  /** The codec (and tag) for a value, found by its class or a class it derives from. */
  forValue(value: object): { adapter: TypeAdapter; tag: number } | undefined {
    let proto: unknown = Object.getPrototypeOf(value);
    while (proto && proto !== Object.prototype) {
      const found = this.byClass.get((proto as { constructor: unknown }).constructor);
      if (found) return found;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }

  adapters(): TypeAdapter[] {
    return this.byTag.filter((a): a is TypeAdapter => a !== undefined);
  }
}

import { fieldsEqual } from './equality';
import { objectText, ownTextForm } from './text-form';

/** One field of a value: its name and value, in declaration order. */
export type ValueField = readonly [name: string, value: unknown];

/**
 * Base of the immutable value classes: equality over all fields (deep, see `deepEquals`) and the text form
 * "TypeName(field: value, …)". Enumeration fields are listed by their text ("CheckmkState.ok"), which compares the
 * same way as the member itself. Leaf classes freeze themselves at the end of their constructor.
 */
export abstract class ValueObject {
  protected abstract get typeName(): string;

  /** The fields in declaration order, as they appear in the text form. */
  protected abstract fields(): readonly ValueField[];

  get [ownTextForm](): true {
    return true;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueObject) || Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
    return fieldsEqual(
      this.fields().map(([, value]) => value),
      other.fields().map(([, value]) => value),
    );
  }

  toString(): string {
    return objectText(this.typeName, this.fields());
  }
}

/** `null` and `undefined` both mean "absent"; values keep `undefined`. */
export function absentAsUndefined<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

/** A frozen copy of a list, so a value never shares a mutable array with its caller. */
export function frozenList<T>(items: readonly T[] | undefined): readonly T[] {
  return Object.freeze(items === undefined ? [] : [...items]);
}

/** A map that refuses changes once built, for maps that values hand out (insertion order kept). */
export class FrozenMap<K, V> extends Map<K, V> {
  #sealed = false;

  constructor(entries?: Iterable<readonly [K, V]> | null) {
    super();
    if (entries != null) for (const [key, value] of entries) super.set(key, value);
    this.#sealed = true;
  }

  override set(key: K, value: V): this {
    if (this.#sealed) throw new TypeError('This map is read-only');
    return super.set(key, value);
  }

  override delete(_key: K): boolean {
    throw new TypeError('This map is read-only');
  }

  override clear(): void {
    throw new TypeError('This map is read-only');
  }
}

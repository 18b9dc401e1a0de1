const hasOwn = Object.prototype.hasOwnProperty;

/** Reads a table entry by a text key, own members only: "constructor" or "__proto__" are no keys. */
export function ownValue<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && hasOwn.call(table, key) ? table[key] : undefined;
}

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}

/** A number that is neither NaN nor infinite. */
export function present(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

// JSON values as the key-value stores keep them: parsed once and frozen, so that readers can share
// them, and copied for a reader that wants its own to change.

export function isObject(v: unknown): v is object {
  return typeof v === 'object' && v !== null;
}

/** Freezes a value freshly made by JSON.parse, all the way down. */
export function deepFreeze<T>(value: T): T {
  if (!isObject(value)) return value;
  Object.freeze(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) deepFreeze(value[i]);
  } else {
    const rec = value as Record<string, unknown>;
    for (const k of Object.keys(rec)) deepFreeze(rec[k]);
  }
  return value;
}

/** A mutable deep copy of a JSON value (what JSON.parse of its text would give). */
export function copyJson<T>(value: T): T {
  if (!isObject(value)) return value;
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = copyJson(value[i]);
    return out as T;
  }
  const rec = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(rec)) {
    const v = copyJson(rec[k]);
    // A "__proto__" member from JSON is data; plain assignment would set the copy's prototype.
    if (k === '__proto__') Object.defineProperty(out, k, { value: v, writable: true, enumerable: true, configurable: true });
    else out[k] = v;
  }
  return out as T;
}

// JavaScript has one number type, so a real that happens to be whole (2.0) would come back as an
// integer. The decoder remembers, per map or list, which entries are whole reals; the encoder and
// the store's write rules (copyNumberKind) keep that through every copy. A real with a fraction, or
// beyond the safe integers, encodes as a real anyway, so only whole reals need remembering, which
// keeps this table empty for nearly every document.

const realEntries = new WeakMap<object, Set<string>>();

/** Whether a real with this value would travel as an integer unless it is remembered. */
export function needsRealMark(value: unknown): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function markReal(container: object, key: string): void {
  let keys = realEntries.get(container);
  if (!keys) {
    keys = new Set();
    realEntries.set(container, keys);
  }
  keys.add(key);
}

/** The keys of `container` holding whole reals, or undefined when it holds none. */
export function realKeysOf(container: object): ReadonlySet<string> | undefined {
  return realEntries.get(container);
}

export function isRealEntry(container: object, key: string): boolean {
  return realEntries.get(container)?.has(key) === true;
}

/** Carries the integer-or-real kind of `from[fromKey]` over to `to[toKey]`, which got its value. */
export function copyNumberKind(from: object, fromKey: string, to: object, toKey: string = fromKey): void {
  if (isRealEntry(from, fromKey)) markReal(to, toKey);
  else realEntries.get(to)?.delete(toKey);
}

/** The same for every entry of a shallow copy. */
export function copyNumberKinds(from: object, to: object): void {
  const keys = realEntries.get(from);
  if (keys) for (const key of keys) markReal(to, key);
}

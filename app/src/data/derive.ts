// Figures derived from a cached list, kept with the list itself: a screen mounted again (a tab tapped again)
// on the same list gets what it derived before without computing it again, and a new body (a new array)
// starts afresh. A few results are kept per list, for the last filters used.
const kept = new WeakMap<object, Map<string, unknown>>();
const PER_LIST = 8;

/** `compute()` for `list` and `key` (a name and the filter it depends on), computed once per list and key. */
export function derive<T>(list: object, key: string, compute: () => T): T {
  let results = kept.get(list);
  if (!results) {
    results = new Map();
    kept.set(list, results);
  }
  if (results.has(key)) {
    const value = results.get(key) as T;
    // The most recently used stays last, so the oldest is the first one dropped.
    results.delete(key);
    results.set(key, value);
    return value;
  }
  const value = compute();
  results.set(key, value);
  if (results.size > PER_LIST) results.delete(results.keys().next().value as string);
  return value;
}

// The temporary ids of queued creates: what their rows are shown and opened with until the server gives
// the operation its own. Pure, with no import, so that the data layer's pure parts can use it anywhere.

/**
 * The temporary id of a queued create's row, a negative whole number made from the item's id (the same on
 * every start): the screens show and open the row with it until the server gives the operation its id.
 */
export function tempIdOf(itemId: string): number {
  // Two 32-bit FNV-1a hashes of the id, 48 bits in all: far below the largest safe integer.
  const fnv = (seed: number) => {
    let hash = seed;
    for (let i = 0; i < itemId.length; i++) hash = Math.imul(hash ^ itemId.charCodeAt(i), 0x01000193) >>> 0;
    return hash;
  };
  return -(fnv(0x811c9dc5) * 0x10000 + (fnv(0x050c5d1f) & 0xffff) + 1);
}

/** Whether an operation id is a queued create's temporary one. */
export function isTempId(id: string | number | null | undefined): boolean {
  if (id === null || id === undefined) return false;
  const n = typeof id === 'number' ? id : Number(id);
  return Number.isInteger(n) && n < 0;
}

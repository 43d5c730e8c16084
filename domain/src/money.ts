// Amounts of the wire. JSON carries plain numbers of francs with at most two decimals (1500, 12.5); the
// server keeps them exactly, as integer hundredths of a franc.

/** Largest accepted amount: a thousand billion FCFA. */
export const MAX_AMOUNT = 1_000_000_000_000;

/**
 * The amount in hundredths when it has at most two decimals, read with the tolerance that floating
 * point needs (0.1 + 0.2 is 0.3); null when it has more, or rounds to no hundredth at all.
 */
export function toHundredths(amount: number): number | null {
  const scaled = amount * 100;
  const hundredths = Math.round(scaled);
  const tolerance = Math.max(1e-6, 4 * Number.EPSILON * Math.abs(scaled));
  if (Math.abs(scaled - hundredths) > tolerance || hundredths === 0) return null;
  return hundredths;
}

/** Integer hundredths as the number the wire carries: `150050` → 1500.5. */
export function toAmount(hundredths: number): number {
  return hundredths / 100;
}

// Money is kept as integer hundredths of a franc; JSON carries plain numbers (1500, 12.5).

/** Largest accepted amount: a thousand billion FCFA. */
export const MAX_AMOUNT = 1_000_000_000_000;

export type AmountResult =
  { ok: true; hundredths: number } | { ok: false; reason: 'type' | 'positive' | 'max' | 'decimals' };

/** An amount of a request body: a positive JSON number with at most two decimals, as hundredths. */
export function parseBodyAmount(value: unknown): AmountResult {
  if (typeof value !== 'number' || !Number.isFinite(value)) return { ok: false, reason: 'type' };
  if (value <= 0) return { ok: false, reason: 'positive' };
  if (value > MAX_AMOUNT) return { ok: false, reason: 'max' };
  const scaled = value * 100;
  const hundredths = Math.round(scaled);
  if (
    Math.abs(scaled - hundredths) > Math.max(1e-6, 4 * Number.EPSILON * Math.abs(scaled)) ||
    hundredths === 0
  ) {
    return { ok: false, reason: 'decimals' };
  }
  return { ok: true, hundredths };
}

export function toAmount(hundredths: number): number {
  return hundredths / 100;
}

/** `1500050` → "15 000,50"; `150000` → "1 500". */
export function formatFcfa(hundredths: number): string {
  const whole = Math.trunc(hundredths / 100);
  const cents = Math.abs(hundredths % 100);
  const grouped = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  const sign = hundredths < 0 ? '-' : '';
  return cents ? `${sign}${grouped},${String(cents).padStart(2, '0')}` : `${sign}${grouped}`;
}

// Money is kept as integer hundredths of a franc; the wire's amounts are read by the contract
// (`@zentiq/domain`: `toHundredths`, `toAmount`). Here: amounts as the server's messages write them.

/** `1500050` → "15 000,50"; `150000` → "1 500". */
export function formatFcfa(hundredths: number): string {
  const whole = Math.trunc(hundredths / 100);
  const cents = Math.abs(hundredths % 100);
  const grouped = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  const sign = hundredths < 0 ? '-' : '';
  return cents ? `${sign}${grouped},${String(cents).padStart(2, '0')}` : `${sign}${grouped}`;
}

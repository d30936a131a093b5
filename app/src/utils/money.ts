/** Amounts in 万 come as decimal texts with up to two places; sums are kept in hundredths so no binary noise shows. */
const hundredths = (wan: string | number): number => Math.round(Number(wan) * 100) || 0

/** Σ nums × sale_money, as a plain decimal text without trailing zeros: 3 × "19.9" gives "59.7". */
export function totalWan(lines: readonly { nums: number | string; sale_money: string | number }[]): string {
  const sum = lines.reduce((total, line) => total + (Math.trunc(Number(line.nums)) || 0) * hundredths(line.sale_money), 0)
  const whole = Math.trunc(sum / 100)
  const rest = String(sum % 100).padStart(2, '0').replace(/0+$/, '')
  return rest ? `${whole}.${rest}` : String(whole)
}

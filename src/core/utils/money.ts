/**
 * The money text of every screen: "¥" plus the integer when the amount is whole,
 * else two decimals with one trailing "0" dropped (12.5 → ¥12.5, 12.001 → ¥12.0).
 */
export function formatAmount(amount: number): string {
  // Sums of huge amounts can overflow; show them without failing.
  if (amount === Infinity) return '¥∞';
  if (amount === -Infinity) return '¥-∞';
  if (Number.isNaN(amount)) return '¥NaN';
  if (Number.isInteger(amount)) {
    // BigInt keeps large whole amounts out of exponent notation.
    return `¥${BigInt(amount).toString()}`;
  }
  const fixed = amount.toFixed(2);
  return `¥${fixed.endsWith('0') ? fixed.slice(0, -1) : fixed}`;
}

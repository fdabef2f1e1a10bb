/**
 * Money arrives from the course server as whole hundredths of a yuan. Every screen writes a price
 * through these two functions so that 990 reads 9.9 and 200 reads 2 everywhere.
 */

/** The amount in yuan without trailing zeros ("9.9", "0.99", "2"); an absent price counts as 0. */
export function priceText(price?: number | string | null): string {
  const hundredths = Number(price)
  if (price === null || price === undefined || price === '' || !Number.isFinite(hundredths)) return '0'
  // Rounding to cents first keeps binary fractions from leaking into the text (e.g. 0.30000000000000004).
  return String(Number((hundredths / 100).toFixed(2)))
}

/** "￥" + amount, or "免费" when the course costs nothing or carries no price. */
export function formatPrice(price?: number | string | null): string {
  const text = priceText(price)
  return text === '0' ? '免费' : '￥' + text
}

/*
 * Runs one table of raw prices, in hundredths, through both price functions, so the displayed text
 * and the bare amount are checked against the same input.
 */
import { describe, expect, it } from 'vitest'
import { formatPrice, priceText } from './price'

describe('price text', () => {
  it.each([
    [990, '￥9.9', '9.9'],
    [99, '￥0.99', '0.99'],
    [150, '￥1.5', '1.5'],
    [200, '￥2', '2'],
    [30, '￥0.3', '0.3'],
    [10001, '￥100.01', '100.01'],
    ['990', '￥9.9', '9.9'],
    [0, '免费', '0'],
    [undefined, '免费', '0'],
    [null, '免费', '0'],
    ['', '免费', '0'],
  ])('%s hundredths read %s', (price, shown, amount) => {
    expect(formatPrice(price)).toBe(shown)
    expect(priceText(price)).toBe(amount)
  })
})

import { describe, expect, it } from 'vitest'
import { fenOf, yuanOf, yuanText } from './money.ts'

describe('money', () => {
  it.each([
    [1990, 19.9, '19.90'],
    [30, 0.3, '0.30'],
    [5, 0.05, '0.05'],
    [0, 0, '0.00'],
    [-250, -2.5, '-2.50'],
    [123456789, 1234567.89, '1234567.89']
  ])('should show %i fen as %d yuan and "%s"', (fen, yuan, text) => {
    expect(yuanOf(fen)).toBe(yuan)
    expect(yuanText(fen)).toBe(text)
  })

  it.each([
    ['19.9', 1990],
    ['19.90', 1990],
    [2.5, 250],
    [0.1, 10],
    ['0.07', 7],
    [' 8 ', 800],
    ['-1.5', -150]
  ])('should read %j as %i fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen)
  })

  it.each(['1.999', '', 'abc', '1e3', NaN, Infinity, '1,5'])('should refuse %j', (yuan) => {
    expect(fenOf(yuan as string | number)).toBeNull()
  })

  it('should refuse to show a fraction of a fen', () => {
    expect(() => yuanOf(10.5)).toThrow(RangeError)
  })
})

import { describe, expect, it } from 'vitest'
import { distanceKm, getDistance, kmText, visitorDistance } from './distance'

// People's Square and the south lake of Changchun, and points a known step away from the square.
const SQUARE = [43.8868, 125.3245] as const

describe('distance between the visitor and a place', () => {
  it.each([
    ['the square to the south lake', [...SQUARE, 43.862, 125.303], 3255.5, '3.26'],
    ['0.01° east along the square’s parallel', [...SQUARE, 43.8868, 125.3345], 802.3, '0.80'],
    ['0.0045° north of the square', [...SQUARE, 43.8913, 125.3245], 500.9, '0.50'],
    ['across the city, south-west to north-east', [43.8, 125.25, 43.92, 125.45], 20884.1, '20.88'],
    ['one degree along the equator', [0, 0, 0, 1], 111319.5, '111.32'],
    ['the same point', [...SQUARE, ...SQUARE], 0, '0.00']
  ] as const)('%s', (_name, [lat1, lng1, lat2, lng2], metres, text) => {
    expect(getDistance(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 0)
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBe(text)
  })

  it('reads degrees sent as text like numbers', () => {
    expect(distanceKm('43.8868', '125.3245', '43.862', '125.303')).toBe('3.26')
  })

  it.each([
    ['an unknown visitor position', [undefined, undefined, 0, 1]],
    ['empty texts and null', ['', null, '0', '1']],
    ['zeros', [0, 0, 0, 1]]
  ] as const)('counts %s as latitude 0, longitude 0', (_name, [lat1, lng1, lat2, lng2]) => {
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBe('111.32')
  })

  it.each([
    [500, '0.50'],
    [1005, '1.01'],
    [1004, '1.00'],
    [4, '0.00'],
    [123456, '123.46']
  ])('writes %d m as "%s" km', (metres, text) => {
    expect(kmText(metres)).toBe(text)
  })
})

describe('distance from the visitor', () => {
  it.each([
    ['no position yet', {}, '--'],
    ['no position at all', null, '--'],
    ['half a position', { lat: 43.8655 }, '--'],
    ['a known position', { lat: 43.8655, lng: 125.301 }, '0.50'],
    ['a position at 0°, 0° is still a position', { lat: 0, lng: 0 }, '12759.87']
  ])('%s', (_case, visitor, text) => {
    expect(visitorDistance(visitor, '43.861', '125.301')).toBe(text)
  })
})

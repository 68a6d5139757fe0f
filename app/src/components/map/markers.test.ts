import { describe, expect, it } from 'vitest'
import { numberedIcon, placeMarkers, routeDrawing, type RouteMark } from './markers'

const marks = (n: number): RouteMark[] =>
  Array.from({ length: n }, (_, i) => ({ routeMarkId: i + 1, routeMarkLat: (43.87 + i / 1000).toFixed(4), routeMarkLng: '125.32', routeMarkTitle: `第${i + 1}处`, placeId: 100 + i }))

function badgeText(address: string): string | undefined {
  return decodeURIComponent(address.replace('data:image/svg+xml,', '')).match(/<text[^>]*>(\d+)<\/text>/)?.[1]
}

describe('numbered route markers', () => {
  it.each([
    [0, '/static/images/smartVisit/xuhao/xuhao1.png'],
    [19, '/static/images/smartVisit/xuhao/xuhao20.png']
  ])('mark %d uses the shipped picture %s', (i, picture) => {
    expect(numberedIcon(i)).toBe(picture)
  })

  it.each([
    [20, '21'],
    [24, '25'],
    [99, '100']
  ])('mark %d, past the shipped pictures, gets a drawn badge reading %s', (i, text) => {
    const icon = numberedIcon(i)
    expect(icon.startsWith('data:image/svg+xml,')).toBe(true)
    expect(badgeText(icon)).toBe(text)
  })

  it('draws a route of 22 marks as 25 by 25 markers with their bubbles, one line through them in order, and number points to fit', () => {
    const { markers, line, points } = routeDrawing(marks(22))
    expect(markers.map((m) => m.id)).toEqual(Array.from({ length: 22 }, (_, i) => i))
    expect(markers[0]).toMatchObject({ iconPath: '/static/images/smartVisit/xuhao/xuhao1.png', width: 25, height: 25, latitude: '43.8700', longitude: '125.32' })
    expect(markers[0].callout).toEqual({ content: '第1处', color: 'var(--route-line)', bgColor: 'var(--map-label-bg)', borderRadius: 5, padding: 4, fontSize: 12, display: 'ALWAYS', textAlign: 'center' })
    expect(badgeText(markers[21].iconPath)).toBe('22')
    expect(line).toMatchObject({ color: 'var(--route-line)', width: 4, arrowLine: true, borderColor: 'var(--route-line-border)', borderWidth: 2 })
    expect(points[1]).toEqual({ latitude: 43.871, longitude: 125.32 })
    expect(line.points).toEqual(points)
  })
})

describe('guide map markers', () => {
  const places = [
    { placeName: '湖心亭', placeLat: '43.861', placeLng: '125.301' },
    { placeName: '映月桥', placeLat: '43.862', placeLng: '125.302' }
  ]

  it('give every place the layer picture at 35 by 40 with its name, and the selected one its own picture at 70 by 80', () => {
    const plain = placeMarkers(places, 'blob:layer')
    expect(plain.map((m) => [m.id, m.iconPath, m.width, m.height])).toEqual([
      [0, 'blob:layer', 35, 40],
      [1, 'blob:layer', 35, 40]
    ])
    expect(plain[1].label).toEqual({ content: '映月桥', color: 'var(--route-line)', bgColor: 'var(--map-label-bg)', borderRadius: 5, padding: 4, fontSize: 12, textAlign: 'center' })
    const chosen = placeMarkers(places, 'blob:layer', { id: 1, picture: 'blob:bridge' })
    expect(chosen.map((m) => [m.iconPath, m.width, m.height, m.raised])).toEqual([
      ['blob:layer', 35, 40, false],
      ['blob:bridge', 70, 80, true]
    ])
  })
})

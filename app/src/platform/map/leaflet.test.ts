/*
 * Runs the real Leaflet view on a DOM element and judges it by the elements and styles it leaves
 * there. The marker tests build whole lists with places, hand them to setMarkers or updateMarkers,
 * and use touched to learn which markers' DOM was changed by the call. The others cover taps,
 * callouts, the outline, the line with its arrow heads, and the ground picture with its stacking
 * and failures. A test opens its map through openMap, and the map is destroyed after it.
 */
import L from 'leaflet'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLeafletMap } from './leaflet'
import type { MapMarker, MapView } from './types'

/**
 * Kept outside the tests so that afterEach can destroy the map even when an expectation failed. It
 * holds one map, so a test should open only one.
 */
let view: MapView | undefined
afterEach(() => {
  view?.destroy()
  view = undefined
  document.body.innerHTML = ''
})

/**
 * The centre makes createLeafletMap set its view at once; Leaflet gives layers their elements and
 * positions only after that, and the tests read both straight away.
 */
function openMap() {
  const el = document.createElement('div')
  el.style.width = '375px'
  el.style.height = '600px'
  document.body.appendChild(el)
  view = createLeafletMap(el, { center: { latitude: 43.861, longitude: 125.301 }, zoom: 16 })
  return { el, view }
}

/**
 * The style is fixed, so two labels differ in wordsKey only by their text.
 */
const label = (content: string) => ({ content, color: '#1182FB', bgColor: '#ffffff', borderRadius: 5, padding: 4, fontSize: 12, textAlign: 'center' as const })

/**
 * Ids run from 0 and equal the index, so places(300, 7)[7] is the enlarged marker 7. Each id lies
 * 0.0001 degrees further north: marker 7 stands at 43.8507. Coordinates are texts here, which the
 * view has to turn into numbers. The default of -1 matches no id, so nothing is enlarged.
 */
function places(n: number, selected = -1): MapMarker[] {
  return Array.from({ length: n }, (_, id) => ({
    id,
    iconPath: id === selected ? `blob:place-${id}` : 'blob:layer',
    latitude: (43.85 + id / 10000).toFixed(4),
    longitude: '125.30',
    width: id === selected ? 70 : 35,
    height: id === selected ? 80 : 40,
    raised: id === selected,
    label: label(`景点${id}`)
  }))
}

const markerEl = (el: HTMLElement, id: number) => el.querySelector<HTMLElement>(`[data-marker-id="${id}"]`)!
const markerElements = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLElement>('.fm-marker'))

/** The ids of the markers whose element, or anything inside it, `act` changed, added or took away. */
function touched(el: HTMLElement, act: () => void): number[] {
  // The callback stays empty because the records are fetched by takeRecords right after act,
  // before the observer would deliver them.
  const watch = new MutationObserver(() => undefined)
  watch.observe(el, { subtree: true, childList: true, attributes: true, characterData: true })
  act()
  const ids = new Set<number>()
  // Climbs from a changed node to the marker around it. A text node has no closest, so it starts
  // from its parent; a node outside any marker, such as the pane, is passed over.
  const note = (node: Node | null) => {
    const marker = node instanceof Element ? node.closest<HTMLElement>('[data-marker-id]') : node?.parentElement?.closest<HTMLElement>('[data-marker-id]')
    if (marker) ids.add(Number(marker.dataset.markerId))
  }
  for (const record of watch.takeRecords()) {
    note(record.target)
    record.addedNodes.forEach(note)
    // A removed node no longer hangs under its old parent, so it counts only if it is a marker
    // itself or still sits in one; a piece taken out of a marker is counted through the record's
    // target.
    record.removedNodes.forEach(note)
  }
  watch.disconnect()
  // Sorted as numbers, since the default order compares texts and would put 10 before 9.
  return [...ids].sort((a, b) => a - b)
}

describe('Leaflet map view', () => {
  it('touches only the markers whose picture changed when the list is rebuilt, and keeps every element', () => {
    const { el, view } = openMap()
    view.setMarkers(places(300))
    expect(el.querySelectorAll('.fm-marker')).toHaveLength(300)
    const elements = markerElements(el)
    expect(touched(el, () => view.setMarkers(places(300, 7)))).toEqual([7])
    const picture = markerEl(el, 7).querySelector('img')!
    expect(picture.getAttribute('src')).toBe('blob:place-7')
    expect([picture.width, picture.height]).toEqual([70, 80])
    // Two markers change: 7 goes back to the shared small picture and 9 gets the large one.
    expect(touched(el, () => view.setMarkers(places(300, 9)))).toEqual([7, 9])
    expect(markerElements(el)).toEqual(elements)
    // setMarkers takes the list as the whole truth, so ids 2 to 299 are removed.
    view.setMarkers(places(2))
    expect(el.querySelectorAll('.fm-marker')).toHaveLength(2)
  })

  it('changes only the markers handed over singly, by id, and keeps every other one as it was', () => {
    const { el, view } = openMap()
    view.setMarkers(places(300))
    const picture = (id: number) => markerEl(el, id).querySelector('img')!
    // getPropertyValue wants the CSS spelling, so marginLeft is turned into margin-left.
    const box = (id: number) => ['width', 'height', 'marginLeft', 'marginTop'].map((name) => markerEl(el, id).style.getPropertyValue(name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)))
    const small = box(7)
    expect(touched(el, () => view.updateMarkers([places(300, 7)[7]]))).toEqual([7])
    expect(picture(7).getAttribute('src')).toBe('blob:place-7')
    // The enlarged picture still stands on its place: its box grows about the same point.
    expect(box(7)).toEqual(['70px', '80px', '-35px', '-80px'])
    // Raised above its neighbours.
    expect(Number(markerEl(el, 7).style.zIndex)).toBeGreaterThan(Number(markerEl(el, 8).style.zIndex))
    expect(touched(el, () => view.updateMarkers([places(300)[7], places(300, 9)[9]]))).toEqual([7, 9])
    expect([picture(7).getAttribute('src'), picture(7).width, picture(7).height]).toEqual(['blob:layer', 35, 40])
    expect(box(7)).toEqual(small)
    // Marker 9 lies north of 7 and has the smaller y, about 13 px at zoom 16, which alone would
    // put it underneath. The offset of 1000 for a raised marker outweighs that.
    expect(Number(markerEl(el, 7).style.zIndex)).toBeLessThan(Number(markerEl(el, 9).style.zIndex))
    expect(el.querySelectorAll('.fm-marker')).toHaveLength(300)
    // A marker of a new id is added; none is taken away.
    view.updateMarkers([{ ...places(1)[0], id: 300 }])
    expect(el.querySelectorAll('.fm-marker')).toHaveLength(301)
  })

  it('builds a marker anew when its label changes, and it keeps its name and its tap', () => {
    const { el, view } = openMap()
    const taps: number[] = []
    view.onMarkerTap((id) => taps.push(id))
    view.setMarkers(places(3))
    view.updateMarkers([{ ...places(3)[1], label: label('湖心亭') }])
    const marker = markerEl(el, 1)
    expect(marker.querySelector('.fm-marker__label')!.textContent).toBe('湖心亭')
    expect(marker.getAttribute('aria-label')).toBe('湖心亭')
    // Still three: the new label replaces the old one and is not added beside it.
    expect(el.querySelectorAll('.fm-marker__label')).toHaveLength(3)
    marker.click()
    // One click gives one tap although describe ran twice on this marker: the wired set prevents a
    // second listener on the same element, and the stopped event does not reach the map's own
    // marker click.
    expect(taps).toEqual([1])
  })

  it('stands markers by left/top inside the one moving pane, so that they make no compositor layer each', () => {
    const { el, view } = openMap()
    view.setMarkers(places(3))
    const marker = markerEl(el, 1)
    // Leaflet's usual placing would write a translate3d here; FlatMarker writes left and top
    // instead.
    expect(marker.style.transform).toBe('')
    expect(marker.style.left).toMatch(/^-?\d+px$/)
    expect(marker.style.top).toMatch(/^-?\d+px$/)
    // A marker further north stands higher on the screen.
    expect(Number.parseFloat(markerEl(el, 2).style.top)).toBeLessThan(Number.parseFloat(markerEl(el, 0).style.top))
  })

  it('writes labels as text, always visible, and names each marker for screen readers', () => {
    const { el, view } = openMap()
    view.setMarkers([{ ...places(1)[0], label: label('<b>湖心亭</b>') }])
    const marker = markerEl(el, 0)
    expect(marker.querySelector('.fm-marker__label')!.textContent).toBe('<b>湖心亭</b>')
    expect(marker.querySelector('b')).toBeNull()
    expect(marker.getAttribute('role')).toBe('button')
    expect(marker.getAttribute('aria-label')).toBe('<b>湖心亭</b>')
  })

  it('reports a marker tap as that marker only, and a tap elsewhere as a map tap', () => {
    const { el, view } = openMap()
    const onMarker = vi.fn()
    const onMap = vi.fn()
    view.onMarkerTap(onMarker)
    view.onTap(onMap)
    view.setMarkers(places(3))
    // Sent from the label inside the marker, so it must bubble up to the listener on the marker's
    // element, which stops it before the map hears it.
    markerEl(el, 2).querySelector('.fm-marker__label')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(onMarker).toHaveBeenCalledWith(2)
    expect(onMap).not.toHaveBeenCalled()
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(onMap).toHaveBeenCalledTimes(1)
    expect(onMarker).toHaveBeenCalledTimes(1)
  })

  it('draws a bubble for a callout shown always, and the park name over its outline', () => {
    const { el, view } = openMap()
    view.setMarkers([{ ...places(1)[0], label: undefined, callout: { ...label('映月桥'), display: 'ALWAYS' } }])
    expect(markerEl(el, 0).querySelector('.fm-marker__callout')!.textContent).toBe('映月桥')
    view.setOutline(
      [
        { latitude: 43.855, longitude: 125.292 },
        { latitude: 43.868, longitude: 125.292 },
        { latitude: 43.868, longitude: 125.31 },
        { latitude: 43.855, longitude: 125.31 }
      ],
      '南湖映月公园'
    )
    expect(el.querySelector('.fm-outline-name')!.textContent).toBe('南湖映月公园')
    // The old outline is removed before the corners are counted, so a list of fewer than three
    // points clears it.
    view.setOutline([], '')
    expect(el.querySelector('.fm-outline-name')).toBeNull()
  })

  it('puts one arrow head on every leg of the line, and takes the line away again', () => {
    const { el, view } = openMap()
    const points = [
      { latitude: 43.86, longitude: 125.3 },
      { latitude: 43.861, longitude: 125.3 },
      { latitude: 43.861, longitude: 125.302 }
    ]
    view.setPolyline({ points, color: '#1182FB', width: 4, arrowLine: true, borderColor: '#FFFFFF', borderWidth: 2 })
    // Three points make two legs. Projected y shrinks towards the north, so the first leg gives
    // atan2 of a negative number and 0, which is -90 degrees; the second runs east and gives 0.
    const heads = [...el.querySelectorAll<HTMLElement>('.fm-arrow span')].map((s) => s.style.transform)
    // North is up the screen and east to the right.
    expect(heads).toEqual(['rotate(-90.0deg)', 'rotate(0.0deg)'])
    view.setPolyline(null)
    expect(el.querySelectorAll('.fm-arrow')).toHaveLength(0)
  })

  describe('ground picture', () => {
    // A slightly skewed shape in which each edge of the box comes from a different corner: north
    // 43.8628 from the first, east 125.3152 from the second, south 43.8494 from the third, west
    // 125.295 from the fourth.
    const corners = [
      { latitude: 43.8628, longitude: 125.2952 },
      { latitude: 43.862, longitude: 125.3152 },
      { latitude: 43.8494, longitude: 125.3144 },
      { latitude: 43.8498, longitude: 125.295 }
    ]
    const picture = (el: HTMLElement) => el.querySelector<HTMLImageElement>('img.fm-ground')

    it('stretches the picture over the box of all the corners, in the projection the markers use', () => {
      const { el, view } = openMap()
      view.setGround({ url: '/files/park/p1-guide.webp', corners })
      const img = picture(el)!
      expect(img.getAttribute('src')).toBe('/files/park/p1-guide.webp')
      expect(img.getAttribute('alt')).toBe('')
      // The box reaches the northmost, southmost, westmost and eastmost corner, whichever holds each.
      const nw = L.CRS.EPSG3857.latLngToPoint(L.latLng(43.8628, 125.295), 16)
      // Projected at 16, the zoom openMap asks for, so the differences are sizes on the screen:
      // 0.0202 degrees of longitude make about 941 px.
      const se = L.CRS.EPSG3857.latLngToPoint(L.latLng(43.8494, 125.3152), 16)
      // Leaflet lays pictures out on whole pixels.
      expect(Math.abs(Number.parseFloat(img.style.width) - (se.x - nw.x))).toBeLessThanOrEqual(1)
      expect(Math.abs(Number.parseFloat(img.style.height) - (se.y - nw.y))).toBeLessThanOrEqual(1)
    })

    it('lies over the tiles and under the outline, the line and the markers', () => {
      const { el, view } = openMap()
      view.setGround({ url: '/files/park/p1-guide.webp', corners })
      const pane = picture(el)!.closest<HTMLElement>('.leaflet-pane')!
      // Leaflet stacks its tile pane at 200, the overlay pane (outline, line) at 400, markers at 600.
      expect(Number(pane.style.zIndex)).toBeGreaterThan(200)
      expect(Number(pane.style.zIndex)).toBeLessThan(400)
      // Taps go through the picture to the map beneath.
      expect(pane.style.pointerEvents).toBe('none')
    })

    it.each([
      ['no picture', null],
      ['an empty address', { url: '', corners }],
      ['fewer than two corners', { url: '/files/park/p1-guide.webp', corners: corners.slice(0, 1) }],
      ['corners on one line of latitude', { url: '/files/park/p1-guide.webp', corners: [corners[0], { latitude: 43.8628, longitude: 125.31 }] }],
      ['corners not yet known', { url: '/files/park/p1-guide.webp', corners: corners.map(() => ({ latitude: 0, longitude: 0 })) }]
    ])('lays nothing for %s, and takes an earlier picture away', (_case, next) => {
      const { el, view } = openMap()
      // A good picture is laid first, so that finding none afterwards proves a removal. In the
      // last row the corners at 0, 0 are filtered out and no point is left; in the row before it
      // two points remain, but north equals south and the box has no height.
      view.setGround({ url: '/files/park/p1-guide.webp', corners })
      view.setGround(next)
      expect(picture(el)).toBeNull()
      expect(el.classList.contains('fm-map--ground')).toBe(false)
    })

    it('takes away a picture that cannot be fetched, but not the one laid after it', () => {
      const { el, view } = openMap()
      view.setGround({ url: '/files/park/missing.webp', corners })
      // Held on to here, because the next setGround takes this element out of the page.
      const failed = picture(el)!
      view.setGround({ url: '/files/park/p1-guide.webp', corners })
      // The late error belongs to an overlay that is no longer the current ground, so its handler
      // returns without touching the new picture or the class on the map element.
      failed.dispatchEvent(new Event('error'))
      expect(picture(el)?.getAttribute('src')).toBe('/files/park/p1-guide.webp')
      picture(el)!.dispatchEvent(new Event('error'))
      expect(picture(el)).toBeNull()
      expect(el.classList.contains('fm-map--ground')).toBe(false)
    })
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ modal: vi.fn(async () => ({ confirm: false })) }))
vi.mock('@/platform/ui', () => ui)

import { demoAnswers, demoLayers, demoParks, demoPlaces, installDemoPark, ok, type DemoPark } from '@/components/map/test-service'
import { fakeCacheStorage, type FakeCacheStorage } from '@/platform/fakeCaches'
import { guideCacheName } from '@/platform/offline/cacheRules'
import { settings } from '@/service/config'
import { refused, reply, type Answer } from '@/service/testing'
import { guideFiles, guideOutdated, guideState, offerGuideUpdate, refreshGuideState, removeGuide, saveGuide, savedGuide, startSaving, stopKeeping } from './offlineGuide'

let service: DemoPark
let storage: FakeCacheStorage

beforeEach(() => {
  service = installDemoPark()
  storage = fakeCacheStorage()
  vi.stubGlobal('caches', storage)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const park = demoParks[0]
const kept = () => [...(storage.caches.get(guideCacheName(park.parkId))?.entries.keys() ?? [])].map((url) => url.replace(settings.baseUrl, '')).sort()

describe('the files of a saved guide', () => {
  it('are the layers’ pictures, every place’s marker picture and recording, and the drawn guide map, once each', () => {
    const places = [...demoPlaces, { ...demoPlaces[0], placeId: 104 }]
    const files = guideFiles(park, demoLayers.slice(0, 2), places).map((url) => url.replace(settings.staticUrl, ''))
    expect(files).toEqual([
      '/files/layer/tab1.png',
      '/files/layer/marker1.png',
      '/files/layer/tab2.png',
      '/files/layer/marker2.png',
      '/files/place/101-map.png',
      // 映月桥 has "/filesundefined" and 荷花池 no recording at all: nothing to save for them.
      '/files/voice/101.mp3',
      '/files/place/102-map.png',
      '/files/place/103-map.png',
      '/files/park/p1-guide.webp'
    ])
  })

  it('leave out a guide map the park does not have', () => {
    expect(guideFiles(demoParks[2], [], []).length).toBe(0)
  })
})

describe('saving a park’s guide', () => {
  it('keeps every reply the guide map asks for under its own address, and every file, and says how far it has come', async () => {
    const shares: number[] = []
    const saved = await saveGuide(park, (share) => shares.push(share))
    expect(kept()).toEqual(
      [
        '/open/parkPark/list',
        '/open/commonLayer/page?parkId=1',
        ...demoLayers.map((l) => `/open/parkMapPlace/listByLayer?layerId=${l.layerId}&parkId=1`),
        ...demoLayers.flatMap((l) => [`/files/layer/tab${l.layerId - 10}.png`, `/files/layer/marker${l.layerId - 10}.png`]),
        '/files/place/101-map.png',
        '/files/place/102-map.png',
        '/files/place/103-map.png',
        '/files/voice/101.mp3',
        '/files/park/p1-guide.webp',
        `${location.origin}/offline-guide.json`.replace(settings.baseUrl, '')
      ].sort()
    )
    expect(shares[0]).toBe(0)
    expect(shares.at(-1)).toBe(1)
    expect(shares).toEqual([...shares].sort((a, b) => a - b))
    // The size is that of everything kept, the record of the guide aside.
    const entries = storage.caches.get(guideCacheName(park.parkId))!.entries
    let total = 0
    for (const [url, response] of entries) if (!url.endsWith('/offline-guide.json')) total += (await response.clone().blob()).size
    expect(saved.bytes).toBe(total)
    expect(await savedGuide(park.parkId)).toEqual(saved)
  })

  it('asks every file straight from the network, so that the guide holds what the service has now', async () => {
    await saveGuide(park, () => undefined)
    const modes = service.fake.sent.map((r) => r.init.cache)
    expect(modes.length).toBeGreaterThan(0)
    expect(new Set(modes)).toEqual(new Set(['no-cache']))
  })

  const places = demoAnswers()['/open/parkMapPlace/listByLayer']
  it.each<[string, string, Answer]>([
    ['a file that does not come', '/files/voice/101.mp3', () => reply('gone', { status: 404 })],
    ['a refused reply', '/open/commonLayer/page', () => refused('服务繁忙')],
    ['one layer’s places refused', '/open/parkMapPlace/listByLayer', (q, ...rest) => (q.layerId === '13' ? refused('服务繁忙') : places(q, ...rest))]
  ])('leaves nothing behind after %s', async (_case, path, failing) => {
    service.answers[path] = failing
    await expect(saveGuide(park, () => undefined)).rejects.toThrow()
    expect(await storage.has(guideCacheName(park.parkId))).toBe(false)
    expect(await savedGuide(park.parkId)).toBeNull()
  })

  it('counts an unfinished guide (no record of itself) as not saved', async () => {
    await (await storage.open(guideCacheName(park.parkId))).put(`${settings.baseUrl}/open/parkPark/list`, new Response('{}'))
    expect(await savedGuide(park.parkId)).toBeNull()
  })

  it('removes a saved guide, and only that park’s', async () => {
    await saveGuide(park, () => undefined)
    await saveGuide({ ...demoParks[1] }, () => undefined)
    await removeGuide(park.parkId)
    expect(await savedGuide(park.parkId)).toBeNull()
    expect(await savedGuide(demoParks[1].parkId)).not.toBeNull()
  })
})

describe('the state of a park’s guide', () => {
  it('goes from none through saving to saved and back to none, and one park saves once at a time', async () => {
    const parkId = 77
    const world = { ...park, parkId }
    await refreshGuideState(parkId)
    expect(guideState(parkId)).toEqual({ kind: 'none' })
    const release = service.hold('voice')
    const saving = startSaving(world)
    await vi.waitFor(() => expect(guideState(parkId).kind).toBe('saving'))
    expect(await startSaving(world)).toBe(false)
    // A look at the phone's store while saving keeps the saving state.
    await refreshGuideState(parkId)
    expect(guideState(parkId).kind).toBe('saving')
    release()
    expect(await saving).toBe(true)
    expect(guideState(parkId)).toEqual({ kind: 'saved', bytes: expect.any(Number) })
    await stopKeeping(parkId)
    expect(guideState(parkId)).toEqual({ kind: 'none' })
  })

  it('falls back to none when the save fails', async () => {
    service.fake.offline = true
    expect(await startSaving({ ...park, parkId: 78 })).toBe(false)
    expect(guideState(78)).toEqual({ kind: 'none' })
  })
})

describe('a saved guide the park has changed since', () => {
  /** The service's park list with the parks at these guide versions. */
  const versions = (version: number) => (service.answers['/open/parkPark/list'] = () => ok(demoParks.map((p) => ({ ...p, parkVersion: version }))))

  beforeEach(() => ui.modal.mockClear())

  it('keeps the version it saved, and tells a newer one from the same', async () => {
    versions(4)
    expect(await saveGuide({ ...park, parkVersion: 4 }, () => undefined)).toMatchObject({ version: 4 })
    expect(await guideOutdated({ ...park, parkVersion: 4 })).toBe(false)
    expect(await guideOutdated({ ...park, parkVersion: 5 })).toBe(true)
    // Nothing saved, or a service that tells no version: nothing to update.
    expect(await guideOutdated({ ...demoParks[1], parkVersion: 5 })).toBe(false)
    expect(await guideOutdated(park)).toBe(false)
  })

  it('offers the update once, and saves the park again when the visitor agrees', async () => {
    versions(6)
    await saveGuide({ ...park, parkVersion: 6 }, () => undefined)
    const changed = { ...park, parkVersion: 7 }
    versions(7)
    ui.modal.mockResolvedValueOnce({ confirm: true })
    expect(await offerGuideUpdate(changed)).toBe(true)
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '离线包有更新，是否更新？' })
    expect(await savedGuide(park.parkId)).toMatchObject({ version: 7 })
    expect(await offerGuideUpdate(changed)).toBe(false)
    expect(ui.modal).toHaveBeenCalledTimes(1)
  })

  it('leaves the old guide as it was when the visitor says no, and does not ask again for the same version', async () => {
    versions(8)
    await saveGuide({ ...park, parkVersion: 8 }, () => undefined)
    expect(await offerGuideUpdate({ ...park, parkVersion: 9 })).toBe(false)
    expect(await offerGuideUpdate({ ...park, parkVersion: 9 })).toBe(false)
    expect(ui.modal).toHaveBeenCalledTimes(1)
    expect(await savedGuide(park.parkId)).toMatchObject({ version: 8 })
  })

  it('asks nothing for a guide that is up to date', async () => {
    versions(10)
    await saveGuide({ ...park, parkVersion: 10 }, () => undefined)
    expect(await offerGuideUpdate({ ...park, parkVersion: 10 })).toBe(false)
    expect(ui.modal).not.toHaveBeenCalled()
  })
})

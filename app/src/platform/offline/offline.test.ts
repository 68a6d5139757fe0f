import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeService } from '@/service/testing'
import { fakeCacheStorage } from '../fakeCaches'
import { clearBrowsingContent, registerOfflineWorker, WORKER_START_DELAY_MS } from './index'
import { saveFile, saveFiles, SaveFailure } from './saved'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('starting the service worker', () => {
  let register: ReturnType<typeof vi.fn>

  beforeEach(() => {
    vi.useFakeTimers()
    register = vi.fn(async () => ({}))
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } })
    // The page has loaded; the phone is idle at once.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0))
  })

  it('waits a while after the page has loaded, then starts it once', () => {
    registerOfflineWorker('/sw.js')
    vi.advanceTimersByTime(WORKER_START_DELAY_MS - 1)
    expect(register).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    vi.runOnlyPendingTimers()
    expect(register).toHaveBeenCalledTimes(1)
    expect(register).toHaveBeenCalledWith('/sw.js')
  })

  it.each([
    ['the data saver is on', { connection: { saveData: true } }, false, '/sw.js?save-data=1'],
    ['the visitor prefers to use little data', {}, true, '/sw.js?save-data=1'],
    ['neither', { connection: { saveData: false } }, false, '/sw.js']
  ])('starts the worker that keeps the shell alone when %s', (_case, more, reducedData, expected) => {
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register }, ...more })
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reducedData && query === '(prefers-reduced-data: reduce)' }))
    registerOfflineWorker('/sw.js', 0)
    vi.runAllTimers()
    expect(register).toHaveBeenCalledWith(expected)
  })

  it('leaves a browser without service workers as it is', () => {
    vi.stubGlobal('navigator', {})
    expect(() => registerOfflineWorker('/sw.js', 0)).not.toThrow()
    vi.runAllTimers()
  })

  it('lets the app go on when the browser refuses the worker', async () => {
    register.mockRejectedValueOnce(new DOMException('denied', 'SecurityError'))
    registerOfflineWorker('/sw.js', 0)
    vi.runAllTimers()
    await Promise.resolve()
    expect(register).toHaveBeenCalledTimes(1)
  })
})

describe('saving files for use without network', () => {
  beforeEach(() => {
    vi.stubGlobal('caches', fakeCacheStorage())
  })

  it.each([
    ['an HTTP failure', () => new Response('gone', { status: 404 })],
    [
      'no network',
      () => {
        throw new TypeError('Failed to fetch')
      }
    ],
    ['a reply that is no JSON, asked for as JSON', () => new Response('<html>')]
  ])('fails on %s, keeping nothing', async (_case, answer) => {
    const service = installFakeService({ 'http://localhost/a.json': answer })
    await expect(saveFile('ferolan-guide-9', 'http://localhost/a.json', { json: true })).rejects.toBeInstanceOf(SaveFailure)
    expect(service.sentTo('http://localhost/a.json')).toHaveLength(1)
    expect(await (await caches.open('ferolan-guide-9')).keys()).toEqual([])
  })

  it('keeps a file that came whole, and tells its size', async () => {
    installFakeService({ 'http://localhost/a.json': () => new Response('{"parkId":9}') })
    expect(await saveFile('ferolan-guide-9', 'http://localhost/a.json', { json: true })).toEqual({ json: { parkId: 9 }, bytes: 12 })
    expect(await (await (await caches.open('ferolan-guide-9')).match('http://localhost/a.json'))!.json()).toEqual({ parkId: 9 })
  })

  it('starts no further file after the first failure, and rejects only once the ones under way have ended', async () => {
    const picture = () => new Response('picture')
    const at = (name: string) => `http://localhost/${name}`
    const service = installFakeService({ [at('slow.png')]: picture, [at('bad.png')]: () => new Response('', { status: 500 }), [at('c.png')]: picture, [at('d.png')]: picture })
    const releaseSlow = service.hold(at('slow.png'))
    const urls = ['slow.png', 'bad.png', 'c.png', 'd.png'].map((name) => `http://localhost/${name}`)
    let settled = false
    const saving = saveFiles('ferolan-guide-9', urls, () => undefined, 2).finally(() => (settled = true))
    saving.catch(() => undefined)
    await vi.waitFor(() => expect(service.sent.map((r) => r.path)).toEqual([at('slow.png'), at('bad.png')]))
    await flushPromises()
    // The failure is known, but a file is still under way: nothing settles before it has ended.
    expect(settled).toBe(false)
    await releaseSlow()
    await expect(saving).rejects.toBeInstanceOf(SaveFailure)
    expect(service.sent.map((r) => r.path)).toEqual([at('slow.png'), at('bad.png')])
  })
})

describe('clearing what the visitor browsed', () => {
  it('deletes the kept replies and pictures, and keeps the app and the saved guides', async () => {
    const storage = fakeCacheStorage()
    vi.stubGlobal('caches', storage)
    for (const name of ['workbox-precache-v2', 'ferolan-settings-v1', 'ferolan-reads-v1', 'ferolan-pictures-v1', 'ferolan-guide-3']) {
      await (await storage.open(name)).put('/x', new Response('x'))
    }
    await clearBrowsingContent()
    expect((await storage.keys()).sort()).toEqual(['ferolan-guide-3', 'ferolan-settings-v1', 'workbox-precache-v2'])
  })

  it('resolves where there is no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined)
    await expect(clearBrowsingContent()).resolves.toBeUndefined()
  })
})

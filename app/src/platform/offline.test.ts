/*
 * Runs the worker start and the file saving against replaced browser globals: fake timers with a
 * stubbed `navigator` and `requestIdleCallback` for the first, a fake `caches` and a stubbed
 * `fetch` for the second. The stubs are set up per test, and the shared clean-up puts the real
 * timers and globals back, so no stub reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeCacheStorage } from './fakeCaches'
import { registerOfflineWorker, saveFile, saveFiles, SaveFailure, WORKER_START_DELAY_MS } from './offline'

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
    // With a delay of 4000 ms nothing may have run at 3999. The next millisecond fires the delay
    // timer, whose stubbed idle callback queues a further zero timer, so the pending timers have
    // to be run once more before the worker is registered.
    registerOfflineWorker('/sw.js')
    vi.advanceTimersByTime(WORKER_START_DELAY_MS - 1)
    expect(register).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    vi.runOnlyPendingTimers()
    expect(register).toHaveBeenCalledTimes(1)
    expect(register).toHaveBeenCalledWith('/sw.js')
  })

  it('leaves a browser without service workers as it is', () => {
    // Replaces the stub from `beforeEach` with one that lacks the `serviceWorker` key, so the
    // function returns before it sets a timer.
    vi.stubGlobal('navigator', {})
    expect(() => registerOfflineWorker('/sw.js', 0)).not.toThrow()
    vi.runAllTimers()
  })

  it('lets the app go on when the browser refuses the worker', async () => {
    register.mockRejectedValueOnce(new DOMException('denied', 'SecurityError'))
    registerOfflineWorker('/sw.js', 0)
    vi.runAllTimers()
    // The refusal reaches its handler in a microtask, so the test yields once before it checks.
    await Promise.resolve()
    expect(register).toHaveBeenCalledTimes(1)
  })
})

describe('saving files for use without network', () => {
  beforeEach(() => {
    vi.stubGlobal('caches', fakeCacheStorage())
  })

  it.each([
    ['an HTTP failure', async () => new Response('gone', { status: 404 })],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply that is no JSON, asked for as JSON', async () => new Response('<html>')]
  ])('fails on %s, keeping nothing', async (_case, answer) => {
    vi.stubGlobal('fetch', answer)
    // A 200 reply that does not parse gets furthest of the three, yet it too leaves the store
    // empty, because `saveFile` parses the body before it puts the response.
    await expect(saveFile('ferolan-guide-9', 'http://localhost/a.json', { json: true })).rejects.toBeInstanceOf(SaveFailure)
    expect(await (await caches.open('ferolan-guide-9')).keys()).toEqual([])
  })

  it('starts no further file after the first failure, and rejects only once the ones under way have ended', async () => {
    const started: string[] = []
    const ended: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      started.push(url)
      // Two workers take slow.png and bad.png. bad.png fails after about 1 ms while slow.png runs
      // on to about 20 ms, so the rejection has to wait for it, and c.png to f.png are not
      // started.
      await new Promise((resolve) => setTimeout(resolve, url.endsWith('slow.png') ? 20 : 1))
      ended.push(url)
      return url.endsWith('bad.png') ? new Response('', { status: 500 }) : new Response('picture')
    })
    const urls = ['slow.png', 'bad.png', 'c.png', 'd.png', 'e.png', 'f.png'].map((name) => `http://localhost/${name}`)
    await expect(saveFiles('ferolan-guide-9', urls, () => undefined, 2)).rejects.toBeInstanceOf(SaveFailure)
    // Nothing was under way any more when it rejected.
    expect([...ended].sort()).toEqual([...started].sort())
    expect(started).not.toContain('http://localhost/f.png')
  })
})

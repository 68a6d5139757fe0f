import { describe, expect, it } from 'vitest'
import { asksToSaveData, entriesToPrecache, workerSavesData, workerScriptUrl } from './shell'

describe('a visitor who asks to save data', () => {
  const media = (reduced: boolean) => (query: string) => ({ matches: reduced && query === '(prefers-reduced-data: reduce)' })

  it.each([
    ['the data saver on', { navigator: { connection: { saveData: true } }, matchMedia: media(false) }, true],
    ['prefers reduced data', { navigator: {}, matchMedia: media(true) }, true],
    ['the data saver off', { navigator: { connection: { saveData: false } }, matchMedia: media(false) }, false],
    ['a browser that knows neither', { navigator: {} }, false],
    [
      'a browser whose media query fails',
      {
        navigator: {},
        matchMedia: () => {
          throw new Error('unsupported')
        }
      },
      false
    ]
  ])('with %s: %s', (_case, env, expected) => {
    expect(asksToSaveData(env)).toBe(expected)
  })

  it.each([
    ['/sw.js', true, '/sw.js?save-data=1'],
    ['/sw.js?v=2', true, '/sw.js?v=2&save-data=1'],
    ['/sw.js', false, '/sw.js']
  ])('starts the worker of %s, saving data %s, from %s', (url, saveData, expected) => {
    expect(workerScriptUrl(url, saveData)).toBe(expected)
  })

  it.each([
    ['the address the page started it from', 'https://parks.example.cn/sw.js?save-data=1', undefined, true],
    ['its own browser’s data saver', 'https://parks.example.cn/sw.js', { connection: { saveData: true } }, true],
    ['neither', 'https://parks.example.cn/sw.js', { connection: { saveData: false } }, false],
    ['another value in the address', 'https://parks.example.cn/sw.js?save-data=0', {}, false]
  ])('the worker learns it from %s', (_case, url, workerNavigator, expected) => {
    expect(workerSavesData(url, workerNavigator)).toBe(expected)
  })
})

describe('the entries fetched ahead', () => {
  const manifest = [
    { url: 'index.html', revision: 'a', lite: true },
    { url: 'assets/scenic.js', revision: null, lite: false },
    { url: 'static/images/icon/icon_home.png', revision: 'b', lite: true },
    { url: 'assets/center.js', revision: null }
  ]

  it('are all of the list for most visitors, as the precache takes them', () => {
    expect(entriesToPrecache(manifest, false)).toEqual([
      { url: 'index.html', revision: 'a' },
      { url: 'assets/scenic.js', revision: null },
      { url: 'static/images/icon/icon_home.png', revision: 'b' },
      { url: 'assets/center.js', revision: null }
    ])
  })

  it('are the shell and its small pictures alone when saving data', () => {
    expect(entriesToPrecache(manifest, true).map((e) => e.url)).toEqual(['index.html', 'static/images/icon/icon_home.png'])
  })
})

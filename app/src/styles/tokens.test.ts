import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const stylesDir = join(process.cwd(), 'app/src/styles')
const srcDir = join(stylesDir, '..')

function declarations(file: string): Array<[string, string]> {
  const css = readFileSync(join(stylesDir, file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
  return [...css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()])
}

const tokenList = declarations('tokens.css')
const tokens = new Map(tokenList)

/** A token's value with the tokens it refers to put in. */
function resolve(name: string, seen: string[] = []): string {
  const value = tokens.get(name)
  if (value === undefined) throw new Error(`${name} is not a token`)
  if (seen.includes(name)) throw new Error(`${name} refers to itself`)
  return value.replace(/var\((--[\w-]+)\)/g, (_m, inner: string) => resolve(inner, [...seen, name]))
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    // Tests and their fixtures hold colours as data.
    return /\.(vue|ts|css)$/.test(entry.name) && !/\.test\.ts$|^test-/.test(entry.name) ? [path] : []
  })
}

const files = sources(srcDir).map((path) => ({ name: relative(srcDir, path), text: readFileSync(path, 'utf8') }))

describe('colour tokens', () => {
  it.each([
    // appointment order states
    ['--state-unpaid', '#f14646'],
    ['--state-to-use', '#3476fe'],
    ['--state-used', '#2ec639'],
    ['--state-refunded', '#333'],
    ['--state-cancelled', '#333'],
    // mall order states, on the list
    ['--mall-state-cancelled', '#999999'],
    ['--mall-state-done', '#999999'],
    ['--mall-state-unpaid', '#fa436a'],
    ['--mall-state-shipping', '#0092bf'],
    ['--mall-state-closed', '#909399'],
    // crowd levels and their tracks
    ['--density-comfortable', '#87aa66'],
    ['--density-comfortable-track', 'rgba(135, 170, 102, .1)'],
    ['--density-good', '#eca539'],
    ['--density-good-track', 'rgba(236, 165, 57, .1)'],
    ['--density-crowded', '#d94d4c'],
    ['--density-crowded-track', 'rgba(217, 77, 76, .1)'],
    // window chrome
    ['--window-bg', '#ffffff'],
    ['--nav-bar-bg', '#ffffff'],
    ['--title-bar-text', '#000000'],
    ['--tab-bar-bg', '#ffffff'],
    ['--tab-bar-border', '#ffffff'],
    ['--tab-bar-text', '#afafaf'],
    ['--tab-bar-selected', '#23c59b'],
    ['--epidemic-bg', '#0c7dd5'],
    // routes and map labels
    ['--route-line', '#1182fb'],
    ['--route-line-border', '#ffffff'],
    ['--map-label-bg', '#ffffff'],
    ['--agreement-ticked', '#ff900a'],
    ['--brand', '#23c59b'],
    ['--van-primary-color', '#23c59b']
  ])('%s is %s', (name, value) => {
    expect(resolve(name).toLowerCase()).toBe(value)
  })

  it('defines every token once, across the token file and the global styles', () => {
    const names = [...tokenList, ...declarations('global.css')].map(([name]) => name)
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([])
  })

  it('leaves no colour in the global styles', () => {
    expect(declarations('global.css').filter(([, value]) => /#[0-9a-f]{3,8}\b|rgba?\(/i.test(value))).toEqual([])
  })

  it('defines every custom property that a screen reads', () => {
    // Set on an element by a screen itself, or Vant's own.
    const setLocally = new Set(files.flatMap((f) => [...f.text.matchAll(/['"](--[\w-]+)['"]\s*[:,]|^\s*(--[\w-]+)\s*:/gm)].map((m) => m[1] ?? m[2])))
    const defined = new Set([...tokens.keys(), ...declarations('global.css').map(([name]) => name), ...setLocally])
    const missing = files.flatMap((f) =>
      [...f.text.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1]).filter((name) => !defined.has(name) && !name.startsWith('--van-')).map((name) => `${f.name}: ${name}`)
    )
    expect(missing).toEqual([])
  })

  it('writes the brand colour out only in the token file and in the one picture drawn as a data: address', () => {
    const written = files.filter((f) => f.name !== join('styles', 'tokens.css') && /#23c59b/i.test(f.text)).map((f) => f.name)
    expect(written).toEqual([join('platform', 'map', 'leaflet.ts')])
    const lines = files.find((f) => f.name === written[0])!.text.split('\n').filter((line) => /#23c59b/i.test(line))
    expect(lines.every((line) => line.includes('<svg'))).toBe(true)
  })
})

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findModernPictures, type ModernPictures } from './modern-pictures.ts'

let dir: string
let pictures: ModernPictures

const write = (path: string) => {
  mkdirSync(join(dir, path, '..'), { recursive: true })
  writeFileSync(join(dir, path), path)
}

const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const OLD_SAFARI = 'image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5'

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ferolan-pictures-'))
  for (const path of [
    'media/files/banner/home_1.jpg',
    'media/files/banner/home_1.webp',
    'media/files/layer/marker.png',
    'media/files/layer/marker.webp',
    'media/files/park/p1-main.jpg',
    'media/files/park/p2-main.jpg',
    'media/files/park/p2-main.webp',
    // The data folder's own p2-main.jpg shadows the committed one, whose copy would be another picture.
    'data/files/park/p2-main.jpg',
    'media/files/voice/guide.webp',
    'media/files/parking/p1.jpg',
    'media/files/parking/p1.webp',
    'media/files/parking/p1-375.jpg',
    'media/files/parking/p1-375.webp',
    'media/files/route/r1.png',
    'media/files/route/r1-375.png',
    'app/static/images/scenic/header.png',
    'app/static/images/scenic/header.webp'
  ])
    write(path)
  pictures = findModernPictures([
    { prefix: '/cityServer/files/', roots: [join(dir, 'data/files'), join(dir, 'media/files')] },
    { prefix: '/static/', roots: [join(dir, 'app/static'), join(dir, 'missing')] }
  ])
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('modern pictures', () => {
  it.each([
    ['a JPEG with a copy, for a browser that takes WebP', '/cityServer/files/banner/home_1.jpg', CHROME, '/cityServer/files/banner/home_1.webp'],
    ['a PNG with a copy', '/cityServer/files/layer/marker.png', CHROME, '/cityServer/files/layer/marker.webp'],
    ['the app’s own picture with a copy', '/static/images/scenic/header.png', CHROME, '/static/images/scenic/header.webp'],
    ['with its query kept', '/cityServer/files/banner/home_1.jpg?v=2', CHROME, '/cityServer/files/banner/home_1.webp?v=2'],
    ['for a browser that does not take WebP', '/cityServer/files/banner/home_1.jpg', OLD_SAFARI, '/cityServer/files/banner/home_1.jpg'],
    ['for a request that names no type', '/cityServer/files/banner/home_1.jpg', undefined, '/cityServer/files/banner/home_1.jpg'],
    ['a picture without a copy', '/cityServer/files/park/p1-main.jpg', CHROME, '/cityServer/files/park/p1-main.jpg'],
    ['a picture whose served original is not the copy’s', '/cityServer/files/park/p2-main.jpg', CHROME, '/cityServer/files/park/p2-main.jpg'],
    ['an address that only leads to the picture through "..": not touched', '/cityServer/files/park/../banner/home_1.jpg', CHROME, '/cityServer/files/park/../banner/home_1.jpg'],
    ['an operation', '/cityServer/open/parkPark/list', CHROME, '/cityServer/open/parkPark/list'],
    ['a small picture, in WebP', '/cityServer/files/parking/p1.jpg?w=375', CHROME, '/cityServer/files/parking/p1-375.webp?w=375'],
    ['a small picture, among other fields of the query', '/cityServer/files/parking/p1.jpg?v=2&w=375', OLD_SAFARI, '/cityServer/files/parking/p1-375.jpg?v=2&w=375'],
    ['a small picture without a WebP copy', '/cityServer/files/route/r1.png?w=375', CHROME, '/cityServer/files/route/r1-375.png?w=375'],
    ['a small picture of a picture without one: the picture itself', '/cityServer/files/banner/home_1.jpg?w=375', CHROME, '/cityServer/files/banner/home_1.webp?w=375'],
    ['another width: the picture itself', '/cityServer/files/parking/p1.jpg?w=3750', CHROME, '/cityServer/files/parking/p1.webp?w=3750']
  ])('%s', (_case, url, accept, expected) => {
    expect(pictures.rewrite(url, accept)).toBe(expected)
  })

  it('names both files of a pair as varying by Accept, and nothing else', () => {
    expect(pictures.varies(join(dir, 'media/files/banner/home_1.jpg'))).toBe(true)
    expect(pictures.varies(join(dir, 'media/files/banner/home_1.webp'))).toBe(true)
    expect(pictures.varies(join(dir, 'media/files/park/p1-main.jpg'))).toBe(false)
    expect(pictures.varies(join(dir, 'data/files/park/p2-main.jpg'))).toBe(false)
    expect(pictures.varies(join(dir, 'media/files/voice/guide.webp'))).toBe(false)
  })
})

describe('in a folder that fills while the service runs', () => {
  it('finds the copy of a picture that arrived after the start, on its first request', () => {
    const root = join(dir, 'uploads')
    mkdirSync(root, { recursive: true })
    const growing = findModernPictures([{ prefix: '/cityServer/files/upload/', roots: [root], growing: true }])
    // Uploaded after the start, original and copy together, as the upload writes them.
    write('uploads/park/new.png')
    write('uploads/park/new.webp')
    write('uploads/park/alone.jpg')
    write('uploads/park/shot-750.jpg')
    write('uploads/park/shot-750.webp')
    write('uploads/park/shot-375.jpg')
    write('uploads/park/shot-375.webp')
    write('uploads/../outside.jpg')
    write('uploads/../outside.webp')
    const cases: Array<[string, string]> = [
      ['/cityServer/files/upload/park/new.png', '/cityServer/files/upload/park/new.webp'],
      ['/cityServer/files/upload/park/new.png?v=3', '/cityServer/files/upload/park/new.webp?v=3'],
      ['/cityServer/files/upload/park/alone.jpg', '/cityServer/files/upload/park/alone.jpg'],
      // Never looked for outside its folder.
      ['/cityServer/files/upload/../outside.jpg', '/cityServer/files/upload/../outside.jpg'],
      ['/cityServer/files/upload/park/missing.png', '/cityServer/files/upload/park/missing.png'],
      // An upload's small size sits beside its widest.
      ['/cityServer/files/upload/park/shot-750.jpg?w=375', '/cityServer/files/upload/park/shot-375.webp?w=375'],
      ['/cityServer/files/upload/park/alone.jpg?w=375', '/cityServer/files/upload/park/alone.jpg?w=375'],
      ['/cityServer/files/upload/../outside.jpg?w=375', '/cityServer/files/upload/../outside.jpg?w=375']
    ]
    // A browser without WebP asks first: its original is still answered as varying by Accept.
    expect(growing.rewrite('/cityServer/files/upload/park/new.png', OLD_SAFARI)).toBe('/cityServer/files/upload/park/new.png')
    expect(growing.varies(join(root, 'park/new.png'))).toBe(true)
    for (const [url, expected] of cases) expect(growing.rewrite(url, CHROME), url).toBe(expected)
    expect(growing.varies(join(root, 'park/alone.jpg'))).toBe(false)
  })
})

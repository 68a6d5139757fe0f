import { describe, expect, it } from 'vitest'
import { firstFileUrl, smallFileUrl } from './files'

describe('small pictures', () => {
  it.each([
    ['a picture', '/files/parking/p1.jpg', 'https://x.test/cityServer/files/parking/p1.jpg?w=375'],
    ['a picture with a query of its own', '/files/parking/p1.jpg?v=2', 'https://x.test/cityServer/files/parking/p1.jpg?v=2&w=375'],
    ['no picture', '', ''],
    ['no field', null, '']
  ])('%s', (_case, path, expected) => {
    expect(smallFileUrl(path, 'https://x.test/cityServer')).toBe(expected)
  })

  it('draws the first of a field’s pictures small, for a thumbnail', () => {
    expect(firstFileUrl('/files/mall/1-a.jpg,/files/mall/1-b.jpg', 'https://x.test/cityServer')).toBe('https://x.test/cityServer/files/mall/1-a.jpg?w=375')
  })
})

import { describe, expect, it } from 'vitest'
import { readPaging } from './paging.ts'

describe('readPaging', () => {
  it.each([
    [{}, { page: 1, limit: 10, offset: 0 }],
    [{ page: '', limit: '' }, { page: 1, limit: 10, offset: 0 }],
    [{ page: '3', limit: '20' }, { page: 3, limit: 20, offset: 40 }],
    [{ page: 2, limit: 5 }, { page: 2, limit: 5, offset: 5 }],
    [{ pageNum: '4', pageSize: '15' }, { page: 4, limit: 15, offset: 45 }],
    [{ page: ' 2 ' }, { page: 2, limit: 10, offset: 10 }],
    [{ limit: '10000' }, { page: 1, limit: 10000, offset: 0 }]
  ])('should read %j as %j', (query, paging) => {
    expect(readPaging(query)).toEqual(paging)
  })

  it.each([
    [{ page: '0' }, 'page'],
    [{ page: '-1' }, 'page'],
    [{ page: '1.5' }, 'page'],
    [{ page: 'two' }, 'page'],
    [{ page: ['1', '2'] }, 'page'],
    [{ limit: '0' }, 'limit'],
    [{ limit: '10001' }, 'limit'],
    [{ pageSize: 'all' }, 'pageSize']
  ])('should refuse %j naming %s', (query, field) => {
    expect(() => readPaging(query)).toThrow(expect.objectContaining({ code: 400, message: `参数错误：${field}` }))
  })
})

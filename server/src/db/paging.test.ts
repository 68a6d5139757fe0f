import { describe, expect, it } from 'vitest'

describe('pageOf', () => {
  it('should give one page of an ordered select and the count over all pages', async () => {
    const { createTestApp } = await import('../testing.ts')
    const { pageOf } = await import('./paging.ts')
    const t = await createTestApp()
    try {
      const query = t.db.selectFrom('park_places').select(['place_id', 'place_name']).where('park_id', '=', 1).orderBy('place_id', 'desc')
      const all = await query.execute()
      const second = await pageOf(query, { limit: 3, offset: 3 })
      expect(second.total).toBe(all.length)
      expect(second.values).toEqual(all.slice(3, 6))
      expect((await pageOf(query, { limit: 3, offset: all.length })).values).toEqual([])
    } finally {
      await t.cleanup()
    }
  })
})

import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'

vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), toast: vi.fn(async () => undefined) }))

import { mountPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from './client'
import { settings } from './config'
import { operations } from './operations'
import { START_READS, startReadAddress } from './startReads'
import { installFakeService, ok } from './testing'

const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

afterEach(() => {
  document.body.innerHTML = ''
})

// A read asked for ahead is used only when the page asks for the very same address: fields, their
// order and their values. Each page is opened as a shared link opens it, and its first request of
// each read must be the address the start script asks for.
describe('the reads a page start asks for ahead', () => {
  it.each(Object.entries(START_READS))('are the first reads of %s, to the letter', async (page, reads) => {
    const query = { mallCommodityId: '7' }
    const service = installFakeService(Object.fromEntries(reads.map(({ read }) => [operations[read][1], () => ok({ values: [], total: 0 })])))
    const screen = await screens[`../${page}.vue`]!()
    await mountPage(screen.default, page, query, { global: { config: { errorHandler: ignoreServiceFailure } } })
    await flushPromises()
    for (const { read, fields } of reads) {
      const path = operations[read][1]
      const first = service.sentTo(path)[0]
      expect(first, `${page} asks for ${read}`).toBeDefined()
      expect(first.url).toBe(startReadAddress(settings.baseUrl, path, fields, new URLSearchParams(query)))
    }
  })
})

describe('the address of a read ahead', () => {
  it.each([
    ['fixed fields, in their order', { page: 1, limit: 20, useSign: 'y' }, '', '/cityServer/open/parkingArea/page?page=1&limit=20&useSign=y'],
    ['a field taken from the page’s query', { mallCommodityId: ':mallCommodityId' }, 'mallCommodityId=12', '/cityServer/open/x?mallCommodityId=12'],
    ['a taken value encoded as the app encodes it', { name: ':name' }, 'name=%E6%9D%BE+%26', '/cityServer/open/x?name=%E6%9D%BE+%26'],
    ['an empty fixed field', { explanationName: '' }, '', '/cityServer/open/x?explanationName=']
  ])('%s', (_case, fields, query, expected) => {
    const path = expected.slice('/cityServer'.length).split('?')[0]
    expect(startReadAddress('/cityServer', path, fields, new URLSearchParams(query))).toBe(expected)
  })

  it('is none when the page’s query lacks a field it takes', () => {
    expect(startReadAddress('/cityServer', '/commodity/get', { mallCommodityId: ':mallCommodityId' }, new URLSearchParams(''))).toBeNull()
  })
})

// The pay operations tell the service how this browser pays and which page asked, whichever
// screen calls them; the other operations send nothing of the kind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const agent = vi.hoisted(() => ({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36' }))
vi.mock('@/platform/system', async (orig) => ({ ...(await orig<object>()), systemInfo: () => ({ userAgent: agent.userAgent }) }))

import { defineComponent, h } from 'vue'
import { createAppNavigator } from '@/platform/navigation'
import { createMemoryHistory } from '@/platform/navigation/history'
import { api } from './api'
import { installServiceClient } from './client'
import { askPaymentResult } from './install'
import { paths } from './paths'
import { installFakeService, ok, refused, type FakeService } from './testing'

const Blank = defineComponent({ render: () => h('div') })
const IN_WEIXIN = 'Mozilla/5.0 (Linux; Android 14) Mobile Safari/537.36 MicroMessenger/8.0.49.2600 NetType/WIFI'
let service: FakeService

installServiceClient(null, { token: () => 'tok-3', logOut: () => undefined, openLogin: () => undefined })

beforeEach(async () => {
  vi.clearAllMocks()
  service = installFakeService()
  service.otherwise = () => ok({ channel: 'sandbox', payRef: 'r', amount: 1, subject: 's' })
  const nav = createAppNavigator({ history: createMemoryHistory(), screens: { 'pages/home/index': Blank, 'pages/appoint/explainPayOrder': Blank } })
  await nav.start()
  await nav.navigateTo('/pages/appoint/explainPayOrder?orderId=7')
})

afterEach(() => {
  agent.userAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36'
})

const BACK = '/pages/appoint/explainPayOrder?orderId=7'

describe('the pay operations', () => {
  it.each([
    ['a parking booking', () => api.selectParkPayInfo('?orderId=41'), paths.selectParkPayInfoUrl, { orderId: '41' }],
    ['a parking extension', () => api.selectParkExtendPayInfo('?recordId=41&appointment=2026-06-15%2013%3A30'), paths.selectParkExtendPayInfoUrl, { recordId: '41', appointment: '2026-06-15 13:30' }],
    ['a tour order', () => api.selectExplainPayInfo('?orderId=7'), paths.selectExplainPayInfoUrl, { orderId: '7' }],
    ['a tour order, the query empty', () => api.selectExplainPayInfo(), paths.selectExplainPayInfoUrl, {}],
    ['a mall order', () => api.getOrderPayInfo({ orderId: 41, payType: 2 }), paths.getOrderPayInfoUrl, { orderId: '41', payType: '2' }]
  ])('for %s send the way of paying and the page on view, besides their own fields', async (_name, call, path, own) => {
    await call()
    expect(service.sentTo(path).map((r) => r.query)).toEqual([{ ...own, channel: 'h5', back: BACK }])
  })

  it('ask for JSAPI pay data inside WeChat’s browser', async () => {
    agent.userAgent = IN_WEIXIN
    await api.selectParkPayInfo('?orderId=41')
    await api.getOrderPayInfo({ orderId: 41, payType: 1 })
    expect(service.sent.map((r) => r.query.channel)).toEqual(['jsapi', 'jsapi'])
  })

  it('are the only ones that do', async () => {
    await api.confirmSandboxPay('?payRef=r&amount=1')
    await api.getOrder({ orderId: 41 })
    await api.paymentResult({ payRef: 'r' })
    expect(service.sent.map((r) => r.query)).toEqual([{ payRef: 'r', amount: '1' }, { orderId: '41' }, { payRef: 'r' }])
  })
})

describe('the result asked after WeChat’s bridge has paid', () => {
  it('is asked with the session, and tells the visitor nothing when the service refuses', async () => {
    service.answer(paths.paymentResultUrl, refused('支付单不存在', 404))
    await expect(askPaymentResult('r9')).resolves.toBeUndefined()
    expect(service.sentTo(paths.paymentResultUrl).map((r) => [r.method, r.query, r.headers.jwt])).toEqual([['GET', { payRef: 'r9' }, 'tok-3']])
    expect(ui.toast).not.toHaveBeenCalled()
  })
})

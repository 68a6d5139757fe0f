import { beforeEach, describe, expect, it, vi } from 'vitest'
import { button, click, EMPTY_OPTIONS, field, installFakeService, ok, openConsole, settle, signIn, staffOf, type, type FakeService } from '../../testing'
import type { PhotoReport, Visitor } from '../../records'

let service: FakeService

const visitor = (change: Partial<Visitor> = {}): Visitor => ({ userId: 15, phone: '137****1001', nickname: '林晓', createTime: '2026-12-01 10:00:00', blocked: false, blockedReason: '', blockedTime: '', ...change })

beforeEach(() => {
  service = installFakeService()
  signIn(service, staffOf('content'))
  service.answer('options', ok(EMPTY_OPTIONS))
  service.answer('visitors', ok({ values: [visitor()], total: 1 }))
})

const rowOf = (text: string) => [...document.querySelectorAll<HTMLElement>('.el-table__body tr')].filter((tr) => tr.textContent?.includes(text)).at(-1)!
const phoneBox = () => document.querySelector<HTMLInputElement>('input[aria-label="手机号"]')!

async function openVisitors() {
  await openConsole('/visitors/list')
  await vi.waitFor(() => expect(rowOf('137****1001')).toBeTruthy())
}

describe('finding a visitor', () => {
  it('should look a visitor up by part of the phone number', async () => {
    await openVisitors()
    await type(phoneBox(), '1001')
    await click(button('查询'))
    expect(service.sentTo('visitors').at(-1)?.query).toEqual({ phone: '1001', page: '1', size: '20' })
  })

  it.each(['12', '13a7'])('should not search with "%s", which the service would refuse', async (phone) => {
    await openVisitors()
    const asked = service.sentTo('visitors').length
    await type(phoneBox(), phone)
    await click(button('查询'))
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('请输入至少3位手机号数字')
    expect(service.sentTo('visitors')).toHaveLength(asked)
  })
})

describe('blocking a visitor', () => {
  it('should block with the reason and end the visitor\'s sessions too', async () => {
    service.answer('visitors/block', ok(visitor({ blocked: true })))
    service.answer('visitors/logout', ok(null))
    await openVisitors()
    await click(button('停用', rowOf('137****1001')))
    const dialog = document.querySelector<HTMLElement>('.el-dialog')!
    await type(field('停用原因', dialog), '多次恶意下单')
    await click(button('停用', dialog))
    expect(service.sentTo('visitors/block')[0].json).toEqual({ userId: 15, blocked: true, reason: '多次恶意下单' })
    expect(service.sentTo('visitors/logout')[0].json).toEqual({ userId: 15 })
  })

  it('should unblock after a confirmation', async () => {
    service.answer('visitors', ok({ values: [visitor({ blocked: true, blockedReason: '多次恶意下单', blockedTime: '2027-01-02 09:00:00' })], total: 1 }))
    service.answer('visitors/block', ok(visitor()))
    await openVisitors()
    expect(rowOf('137****1001').textContent).toContain('多次恶意下单')
    await click(button('恢复', rowOf('137****1001')))
    await click(button('恢复', document.querySelector<HTMLElement>('.el-message-box')!))
    await vi.waitFor(() => expect(service.sentTo('visitors/block')[0]?.json).toEqual({ userId: 15, blocked: false }))
  })
})

describe('photo reports', () => {
  const report: PhotoReport = { pictureId: 3, parkId: 1, parkName: '南溪湖公园', userId: 15, phone: '137****1001', nickname: '林晓', type: 1, title: '湖边的芦苇', pictures: ['/files/upload/202701/a.jpg', '/files/upload/202701/b.jpg'], createTime: '2027-01-02 10:00:00', hidden: false }

  it('should show a report\'s pictures from the service and hide it after a confirmation', async () => {
    service.answer('photos', ok({ values: [report], total: 1 }))
    service.answer('photos/hide', ok(null))
    await openConsole('/visitors/photos')
    await vi.waitFor(() => expect(rowOf('湖边的芦苇')).toBeTruthy())
    await settle()
    expect([...rowOf('湖边的芦苇').querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/cityServer/files/upload/202701/a.jpg', '/cityServer/files/upload/202701/b.jpg'])
    await click(button('隐藏', rowOf('湖边的芦苇')))
    await click(button('隐藏', document.querySelector<HTMLElement>('.el-message-box')!))
    await vi.waitFor(() => expect(service.sentTo('photos/hide')[0]?.json).toEqual({ pictureId: 3, hidden: true }))
  })
})

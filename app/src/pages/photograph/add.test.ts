import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string, _o?: object) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(async () => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { paths } from '@/service/paths'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { setStore } from '@/store'
import PhotoAdd from './add.vue'

let service: FakeService
let uploaded: number
const created = () => service.sentTo(paths.parkUserPictureCreateUrl).map((r) => r.query)

beforeEach(() => {
  vi.clearAllMocks()
  uploaded = 0
  setStore({ name: 'token', content: 'tok' })
  setStore({ name: 'loginInfo', content: { userId: 7, userTel: '13900002401' } })
  service = installFakeService({
    [paths.parkListUrl]: () => ok([{ parkId: 1, parkName: '南溪湖公园' }, { parkId: 2, parkName: '揽月湖公园' }]),
    '/upload/img': () => ok(`/files/upload/202606/p${++uploaded}.png`, '上传成功'),
    [paths.parkUserPictureCreateUrl]: () => ok({ pictureId: 9 }, '发布成功')
  })
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ignoreServiceFailures = (error: unknown) => {
  ignoreServiceFailure(error)
}

async function open(): Promise<MountedPage> {
  const page = await mountPage(PhotoAdd, 'pages/photograph/add', {}, { global: { config: { errorHandler: ignoreServiceFailures } } })
  await flushPromises()
  return page
}

async function write(page: MountedPage, text: string) {
  await page.wrapper.find('textarea').setValue(text)
}

async function pick(page: MountedPage, count: number, uploads = count) {
  const input = page.wrapper.find<HTMLInputElement>('.van-uploader__input')
  const files = Array.from({ length: count }, (_v, i) => new File([new Uint8Array(50)], `${i}.png`, { type: 'image/png' }))
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await vi.waitFor(async () => {
    await flushPromises()
    expect(uploaded).toBe(uploads)
    expect(page.wrapper.findAll('.van-uploader__mask')).toHaveLength(0)
  }, { timeout: 5000 })
}

async function send(page: MountedPage) {
  await page.wrapper.find('.photo-add__send').trigger('click')
  await flushPromises()
}

const toasts = () => ui.toast.mock.calls.map((c) => c[0])

describe('new photo report', () => {
  it('shows the first park, the placeholder and a picker of ten pictures of 3 MB', async () => {
    const page = await open()
    expect(page.wrapper.find('.photo-add__park-name').text()).toBe('南溪湖公园')
    expect(page.wrapper.find('textarea').attributes('placeholder')).toBe('请输入内容...')
    const input = page.wrapper.find<HTMLInputElement>('.van-uploader__input')
    Object.defineProperty(input.element, 'files', { value: [new File([new Uint8Array(3 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await vi.waitFor(() => expect(toasts()).toEqual(['图片大小不能超过3MB']), { timeout: 5000 })
    await pick(page, 11, 10)
    expect(page.wrapper.findAll('.van-uploader__preview')).toHaveLength(10)
  })

  it.each([
    ['an empty text with pictures', '', 1, '内容不能为空'],
    ['a blank text with pictures', '   ', 1, '内容不能为空'],
    ['a text without pictures', '长椅坏了', 0, '请上传图片'],
    ['nothing at all', '', 0, '内容不能为空']
  ])('refuses %s with its toast and sends nothing', async (_name, text, count, message) => {
    const page = await open()
    await write(page, text)
    if (count) await pick(page, count)
    await send(page)
    expect(toasts()).toEqual([message])
    expect(ui.toast.mock.calls[0][1]).toBeUndefined()
    expect(created()).toEqual([])
  })

  it('sends the chosen park, the text and the three paths joined by ",", then goes back 1500 ms after the toast', async () => {
    const page = await open()
    await page.wrapper.find('.photo-add__park').trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent?.trim() === '揽月湖公园')!.click()
    await flushPromises()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(page.wrapper.find('.photo-add__park-name').text()).toBe('揽月湖公园')
    await write(page, '湖边长椅坏了')
    await pick(page, 3)
    vi.useFakeTimers()
    await send(page)
    expect(created()).toEqual([
      { parkId: '2', pictureType: '', pictureTitle: '湖边长椅坏了', pictureUrl: '/files/upload/202606/p1.png,/files/upload/202606/p2.png,/files/upload/202606/p3.png', wxId: '7' }
    ])
    expect(ui.toast).toHaveBeenCalledWith('上传成功', { icon: 'success' })
    vi.advanceTimersByTime(1499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('goes nowhere when the visitor has left the form before the reply comes', async () => {
    const reply = service.hold(paths.parkUserPictureCreateUrl)
    const page = await open()
    await write(page, '湖边长椅坏了')
    await pick(page, 1)
    vi.useFakeTimers()
    await page.wrapper.find('.photo-add__send').trigger('click')
    await page.unload()
    await reply()
    vi.advanceTimersByTime(5000)
    expect(created()).toHaveLength(1)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('keeps the form after a refused report, so it can be sent again', async () => {
    const page = await open()
    await write(page, '长椅坏了')
    await pick(page, 1)
    service.answer(paths.parkUserPictureCreateUrl, refused('景区不存在', 400))
    await send(page)
    expect(toasts()).toEqual(['景区不存在'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect((page.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('长椅坏了')
    expect(page.wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
    service.answer(paths.parkUserPictureCreateUrl, ok({ pictureId: 9 }, '发布成功'))
    await send(page)
    expect(created()).toHaveLength(2)
    expect(ui.toast).toHaveBeenLastCalledWith('上传成功', { icon: 'success' })
  })
})

import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string, _o?: object) => undefined), modal: vi.fn(), actionSheet: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { settings } from '@/service/config'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { getStore, setStore } from '@/store'
import Edit from './edit.vue'

let service: FakeService
// The paths asked and the toasts shown, in the order they happened.
let order: string[]
let logged: number
const logRequests = () => {
  order.push(...service.sent.slice(logged).map((r) => r.path))
  logged = service.sent.length
}
function timeline() {
  logRequests()
  return order
}

beforeEach(() => {
  setActivePinia(createPinia())
  ui.toast.mockReset().mockImplementation(async (text: string) => {
    logRequests()
    order.push(`toast:${text}`)
  })
  ui.actionSheet.mockReset()
  order = []
  logged = 0
  service = installFakeService()
  service.answer('/upload/img', ok('/files/upload/202603/new.png', '上传成功'))
  service.answer('/parkUser/update', ok({}, '修改成功'))
  service.answer('/parkUser/selectOne', ok({ userId: 7, userTel: '13900002301', userNickname: '新名' }))
})

const ignoreServiceFailures = (error: unknown) => {
  ignoreServiceFailure(error)
}

function open(record: Record<string, unknown>): Promise<MountedPage> {
  setStore({ name: 'token', content: 'tok' })
  setStore({ name: 'loginInfo', content: { userId: 7, userTel: '13900002301', ...record } })
  return mountPage(Edit, 'pages/center/edit', {}, { global: { config: { errorHandler: ignoreServiceFailures } } })
}

async function pick(page: MountedPage, bytes = 100) {
  const before = service.sent.length + ui.toast.mock.calls.length
  const input = page.wrapper.find<HTMLInputElement>('.van-uploader__input')
  Object.defineProperty(input.element, 'files', { value: [new File([new Uint8Array(bytes)], 'me.png', { type: 'image/png' })], configurable: true })
  await input.trigger('change')
  // The uploader reads the file before it hands it on: wait for the upload or the refusal.
  await vi.waitFor(() => expect(service.sent.length + ui.toast.mock.calls.length).toBeGreaterThan(before))
  await flushPromises()
}

async function remove(page: MountedPage) {
  await page.wrapper.find('.van-uploader__preview-delete').trigger('click')
  await flushPromises()
}

async function save(page: MountedPage) {
  await page.wrapper.find('.edit__save').trigger('click')
  await flushPromises()
}

const updates = () => service.sentTo('/parkUser/update').map((r) => r.query)

describe('profile screen', () => {
  it('fills the form from the login record, the sex compared as text', async () => {
    const page = await open({ userNickname: '小松', userSex: 2, userHeadimgurl: '/files/a.png' })
    const inputs = page.wrapper.findAll<HTMLInputElement>('input.van-field__control')
    expect(inputs.map((i) => i.element.value)).toEqual(['小松', '女'])
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['怎么称呼您', '请选择您的性别'])
    expect(page.wrapper.find('.van-uploader__preview-image img').attributes('src')).toBe(`${settings.staticUrl}/files/a.png`)
    expect(page.wrapper.find('.edit__avatar .edit__camera').exists()).toBe(true)
  })

  it('shows no sex when the stored one matches neither choice', async () => {
    const page = await open({ userNickname: '小松', userSex: '' })
    expect(page.wrapper.findAll<HTMLInputElement>('input.van-field__control')[1].element.value).toBe('')
  })

  it('opens the album only, for pictures, from a file input named for screen readers', async () => {
    const page = await open({ userNickname: '小松' })
    const input = page.wrapper.find('.van-uploader__input')
    expect(input.attributes('accept')).toBe('image/*')
    expect(input.attributes('capture')).toBeUndefined()
    expect(input.attributes('aria-label')).toBe('选择头像')
  })

  it.each([
    ['no avatar, only the nickname changed', {}, [], { userHeadimgurl: '', userSex: '' }],
    ['the avatar kept', { userHeadimgurl: '/files/old.png', userSex: '1' }, [], { userHeadimgurl: '/files/old.png', userSex: '1' }],
    ['the avatar removed', { userHeadimgurl: '/files/old.png' }, ['remove'], { userHeadimgurl: '' }],
    ['the avatar removed, then a new one uploaded', { userHeadimgurl: '/files/old.png' }, ['remove', 'pick'], { userHeadimgurl: '/files/upload/202603/new.png' }],
    ['a new avatar whose upload failed', {}, ['pick-fails'], { userHeadimgurl: '' }]
  ])('saves with %s', async (_name, record, steps, expected) => {
    const page = await open({ userNickname: '旧名', ...record })
    for (const step of steps) {
      if (step === 'remove') await remove(page)
      if (step === 'pick-fails') service.answer('/upload/img', refused('上传失败'))
      if (step.startsWith('pick')) await pick(page)
    }
    await page.wrapper.find('input.van-field__control').setValue('新名')
    await save(page)
    expect(updates()).toEqual([{ userId: '7', userNickname: '新名', userSex: '', ...expected }])
  })

  it('shows the uploaded picture, and none after a failed upload', async () => {
    const page = await open({ userNickname: '小松' })
    await pick(page)
    expect(page.wrapper.find('.van-uploader__preview-image img').attributes('src')).toBe(`${settings.staticUrl}/files/upload/202603/new.png`)
    await remove(page)
    service.answer('/upload/img', refused('上传失败'))
    await pick(page)
    expect(ui.toast).toHaveBeenCalledWith('上传失败')
    expect(page.wrapper.find('.van-uploader__preview').exists()).toBe(false)
  })

  it('sets the sex chosen in the select control', async () => {
    ui.actionSheet.mockResolvedValueOnce(1)
    const page = await open({ userNickname: '小松', userSex: '1' })
    await page.wrapper.findAll('.van-field')[1].trigger('click')
    await flushPromises()
    expect(ui.actionSheet).toHaveBeenCalledWith({ items: ['男', '女'] })
    expect(page.wrapper.findAll<HTMLInputElement>('input.van-field__control')[1].element.value).toBe('女')
    await save(page)
    expect(updates()[0].userSex).toBe('2')
  })

  it('offers the sex from its own field, by keyboard too, in a row that holds no other control', async () => {
    ui.actionSheet.mockResolvedValueOnce(0)
    const page = await open({ userNickname: '小松', userSex: '' })
    const row = page.wrapper.findAll('.van-field')[1]
    expect(row.attributes('role')).toBeUndefined()
    const input = row.find<HTMLInputElement>('input.van-field__control')
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(ui.actionSheet).toHaveBeenCalledWith({ items: ['男', '女'] })
    expect(input.element.value).toBe('男')
  })

  it('refuses an empty nickname and sends nothing', async () => {
    const page = await open({ userNickname: '小松' })
    await page.wrapper.find('input.van-field__control').setValue('')
    await save(page)
    expect(ui.toast).toHaveBeenCalledWith('昵称不能为空！')
    expect(service.sent).toEqual([])
  })

  it('reloads the login record once the success toast shows, and stays', async () => {
    const page = await open({ userNickname: '旧名' })
    await page.wrapper.find('input.van-field__control').setValue('新名')
    await save(page)
    expect(timeline()).toEqual(['/parkUser/update', 'toast:修改成功', '/parkUser/selectOne'])
    expect(ui.toast).toHaveBeenCalledWith('修改成功', { icon: 'success' })
    expect(getStore({ name: 'loginInfo' })).toMatchObject({ userNickname: '新名' })
    expect(page.wrapper.find('.edit__save').exists()).toBe(true)
  })

  it('sends one change for a double tap on "保存", and saves again once it is done', async () => {
    const page = await open({ userNickname: '旧名' })
    const button = page.wrapper.find('.edit__save')
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await flushPromises()
    expect(updates()).toHaveLength(1)
    expect(ui.toast.mock.calls.filter(([text]) => text === '修改成功')).toHaveLength(1)
    await save(page)
    expect(updates()).toHaveLength(2)
  })

  it('reloads nothing when the service refuses the change', async () => {
    service.answer('/parkUser/update', refused('昵称不能超过20个字', 400))
    const page = await open({ userNickname: '旧名' })
    await save(page)
    expect(timeline()).toEqual(['/parkUser/update', 'toast:昵称不能超过20个字'])
    expect(getStore({ name: 'loginInfo' })).toMatchObject({ userNickname: '旧名' })
  })

  it('refuses a picture over 2 MB without uploading it', async () => {
    const page = await open({ userNickname: '小松' })
    await pick(page, 2097153)
    expect(ui.toast).toHaveBeenCalledWith('图片大小不能超过2MB')
    expect(service.sent).toEqual([])
    expect(page.wrapper.find('.van-uploader__preview').exists()).toBe(false)
  })
})

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'

const ui = vi.hoisted(() => ({ toast: vi.fn(async (_text: string, _o?: object) => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { ignoreServiceFailure } from '@/service/client'
import { settings } from '@/service/config'
import { installFakeService, ok, type FakeService } from '@/service/testing'
import { PageUpload } from '.'

type Envelope = { code: number; msg: string; data: unknown }
const UPLOAD = '/upload/img'
let service: FakeService
let uploads: Envelope[]
const sent = () => service.sentTo(UPLOAD).length

beforeEach(() => {
  ui.toast.mockClear()
  uploads = []
  service = installFakeService()
  let count = 0
  service.answer(UPLOAD, () => {
    count++
    return uploads.shift() ?? ok(`/files/upload/202606/p${count}.png`, '上传成功')
  })
})

afterEach(() => {
  // The pictures go to the upload operation and nowhere else.
  expect(service.sent.filter((r) => r.path !== UPLOAD)).toEqual([])
})

const ignoreServiceFailures = (error: unknown) => {
  ignoreServiceFailure(error)
}

/** The part inside a caller that holds the list, as a form does. */
function mountWith(props: Record<string, unknown> = {}, paths: string[] = []) {
  const state = reactive({ paths })
  const wrapper = mount(
    defineComponent(() => () => h(PageUpload, { fileList: state.paths, ...props })),
    { global: { config: { errorHandler: ignoreServiceFailures } } }
  )
  return { wrapper, state }
}

const png = (name: string, bytes = 100) => new File([new Uint8Array(bytes)], name, { type: 'image/png' })

async function pick(wrapper: VueWrapper, files: File[]) {
  const before = sent() + ui.toast.mock.calls.length
  const input = wrapper.find<HTMLInputElement>('.van-uploader__input')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  // The uploader reads the files before it hands them on: wait for an upload or a refusal.
  await vi.waitFor(() => expect(sent() + ui.toast.mock.calls.length).toBeGreaterThan(before))
  await vi.waitFor(async () => {
    await flushPromises()
    expect(wrapper.findAll('.van-uploader__mask')).toHaveLength(0)
  })
}

const thumbnails = (wrapper: VueWrapper) => wrapper.findAll('.van-uploader__preview-image img').map((img) => img.attributes('src'))

describe('page-upload', () => {
  it('picks from the album only, pictures only, and says the size limit when over it', async () => {
    const { wrapper } = mountWith({ maxsize: 3 })
    const input = wrapper.find('.van-uploader__input')
    expect(input.attributes('accept')).toBe('image/*')
    expect(input.attributes('capture')).toBeUndefined()
    // Vant draws the input without a name: screen readers read the one the part gives it.
    expect(input.attributes('aria-label')).toBe('添加图片')
    await pick(wrapper, [png('big.png', 3 * 1024 * 1024 + 1)])
    expect(ui.toast).toHaveBeenCalledWith('图片大小不能超过3MB')
    expect(sent()).toBe(0)
    expect(thumbnails(wrapper)).toEqual([])
  })

  it('uploads each picture at once and appends its path, the thumbnail from the stored file', async () => {
    const { wrapper, state } = mountWith()
    await pick(wrapper, [png('a.png'), png('b.png', 2 * 1024 * 1024)])
    expect(state.paths).toEqual(['/files/upload/202606/p1.png', '/files/upload/202606/p2.png'])
    expect(thumbnails(wrapper)).toEqual(state.paths.map((p) => settings.staticUrl + p))
  })

  it('keeps the paths in the order the pictures were picked, however fast each upload answers', async () => {
    service.answer(UPLOAD, async (_q, _m, request) => {
      const name = ((request.init.body as FormData).get('file') as File).name
      // The big first picture answers last when uploads run side by side.
      if (name === 'slow.png') await new Promise((resolve) => setTimeout(resolve, 30))
      return ok(`/files/upload/202606/${name}`)
    })
    const { wrapper, state } = mountWith()
    await pick(wrapper, [png('slow.png'), png('fast.png')])
    expect(state.paths).toEqual(['/files/upload/202606/slow.png', '/files/upload/202606/fast.png'])
    expect(thumbnails(wrapper)).toEqual(state.paths.map((p) => settings.staticUrl + p))
  })

  it('takes no more than maxlength pictures and then hides the add box', async () => {
    const { wrapper, state } = mountWith({ maxlength: 10 })
    await pick(wrapper, Array.from({ length: 11 }, (_v, i) => png(`${i}.png`)))
    expect(sent()).toBe(10)
    expect(state.paths).toHaveLength(10)
    expect(wrapper.find<HTMLElement>('.van-uploader__upload').element.style.display).toBe('none')
  })

  it('adds nothing for a failed upload and drops its thumbnail', async () => {
    const { wrapper, state } = mountWith()
    uploads = [{ code: 200, msg: '', data: '/files/upload/202606/ok.png' }, { code: 400, msg: '只能上传图片（JPG、PNG、GIF、WEBP）', data: null }]
    await pick(wrapper, [png('ok.png'), png('bad.png')])
    expect(state.paths).toEqual(['/files/upload/202606/ok.png'])
    expect(thumbnails(wrapper)).toEqual([`${settings.staticUrl}/files/upload/202606/ok.png`])
    expect(ui.toast).toHaveBeenCalledWith('只能上传图片（JPG、PNG、GIF、WEBP）')
  })

  it('removing thumbnail i removes path i', async () => {
    const { wrapper, state } = mountWith()
    await pick(wrapper, [png('a.png'), png('b.png'), png('c.png')])
    await wrapper.findAll('.van-uploader__preview-delete')[1].trigger('click')
    await flushPromises()
    expect(state.paths).toEqual(['/files/upload/202606/p1.png', '/files/upload/202606/p3.png'])
    expect(thumbnails(wrapper)).toEqual(state.paths.map((p) => settings.staticUrl + p))
  })

  it('shows the caller’s paths and follows when the caller empties the list', async () => {
    const { wrapper, state } = mountWith({ tipText: '最多10张' }, ['/files/upload/202606/old.png'])
    expect(thumbnails(wrapper)).toEqual([`${settings.staticUrl}/files/upload/202606/old.png`])
    expect(wrapper.find('.page-upload__tip').text()).toBe('最多10张')
    state.paths.splice(0)
    await flushPromises()
    expect(thumbnails(wrapper)).toEqual([])
  })
})

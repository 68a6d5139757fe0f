import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import AudioField from './AudioField.vue'
import PictureField from './PictureField.vue'
import PictureList from './PictureList.vue'
import { setCsrfToken } from '../api'
import { CSRF, installFakeService, messages, ok, refused, settle, type FakeService } from '../testing'

let service: FakeService

beforeEach(() => {
  service = installFakeService()
  setCsrfToken(CSRF)
})

/** A component with its v-model held by a parent, as a form holds it. */
function withModel<T>(component: unknown, initial: T, props: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  const value = ref(initial) as { value: T }
  const more = ref<Record<string, unknown>>({ ...extra })
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(component as never, {
          ...props,
          ...Object.fromEntries(Object.entries(more.value).flatMap(([key, v]) => [[key, v], [`onUpdate:${key}`, (next: unknown) => (more.value = { ...more.value, [key]: next })]])),
          modelValue: value.value,
          'onUpdate:modelValue': (next: T) => (value.value = next)
        })
    }),
    { attachTo: document.body }
  )
  return { wrapper, value, more }
}

async function pick(input: HTMLInputElement, ...files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  await settle()
}

const picture = (name: string) => new File(['picture bytes'], name, { type: 'image/jpeg' })
const stored = (name: string) => ({ url: `/files/upload/202701/${name}-750.jpg`, original: `/files/upload/202701/${name}.jpg`, width: 1600, height: 900 })

describe('a picture field', () => {
  it('should send the file as multipart with the session\'s token, keep the 750 px size and show it', async () => {
    service.answer('media/picture', ok(stored('cover')))
    const { wrapper, value } = withModel(PictureField, '', { label: '封面图片' })
    await pick(wrapper.find<HTMLInputElement>('input[type="file"]').element, picture('cover.jpg'))
    const sent = service.sentTo('media/picture')[0]
    expect(sent.method).toBe('POST')
    expect(sent.headers['x-csrf-token']).toBe(CSRF)
    expect((sent.form?.get('file') as File).name).toBe('cover.jpg')
    expect(value.value).toBe('/files/upload/202701/cover-750.jpg')
    expect(wrapper.find('img').attributes('src')).toBe('/cityServer/files/upload/202701/cover-750.jpg')
  })

  it('should keep the original where the picture is drawn larger than a phone (the guide map)', async () => {
    service.answer('media/picture', ok(stored('guide')))
    const { wrapper, value } = withModel(PictureField, '', { label: '手绘导览图', keep: 'original' })
    await pick(wrapper.find<HTMLInputElement>('input[type="file"]').element, picture('guide.jpg'))
    expect(value.value).toBe('/files/upload/202701/guide.jpg')
  })

  it('should show the service\'s refusal and keep the picture it had', async () => {
    service.answer('media/picture', refused('图片已损坏或尺寸过大，无法处理'))
    const { wrapper, value } = withModel(PictureField, '/files/park/p4.jpg', { label: '景区主图' })
    await pick(wrapper.find<HTMLInputElement>('input[type="file"]').element, picture('broken.jpg'))
    expect(messages()).toContain('图片已损坏或尺寸过大，无法处理')
    expect(value.value).toBe('/files/park/p4.jpg')
  })

  it('should not send a file that is plainly no picture', async () => {
    const { wrapper, value } = withModel(PictureField, '', { label: '景区主图' })
    await pick(wrapper.find<HTMLInputElement>('input[type="file"]').element, new File(['%PDF'], 'menu.pdf', { type: 'application/pdf' }))
    expect(messages()).toContain('只能上传图片（JPG、PNG、GIF、WEBP）')
    expect(service.sentTo('media/picture')).toEqual([])
    expect(value.value).toBe('')
  })
})

describe('a list of pictures', () => {
  it('should add several in the order chosen, leaving out a refused one, and move and remove them', async () => {
    service.answer('media/picture', (request) => {
      const name = (request.form?.get('file') as File).name.replace('.jpg', '')
      return name === 'bad' ? refused('只能上传图片（JPG、PNG、GIF、WEBP）') : ok(stored(name))
    })
    const { wrapper, value } = withModel(PictureList, ['/files/mall/a.jpg'], { label: '商品图片', max: 10, coverFirst: true })
    await pick(wrapper.find<HTMLInputElement>('input[type="file"]').element, picture('b.jpg'), picture('bad.jpg'), picture('c.jpg'))
    expect(value.value).toEqual(['/files/mall/a.jpg', '/files/upload/202701/b-750.jpg', '/files/upload/202701/c-750.jpg'])
    expect(wrapper.find('.picture-list__cover').element.closest('li')?.querySelector('img')?.getAttribute('src')).toBe('/cityServer/files/mall/a.jpg')

    await wrapper.find('[aria-label="第3张左移"]').trigger('click')
    expect(value.value).toEqual(['/files/mall/a.jpg', '/files/upload/202701/c-750.jpg', '/files/upload/202701/b-750.jpg'])
    await wrapper.find('[aria-label="删除第1张"]').trigger('click')
    expect(value.value).toEqual(['/files/upload/202701/c-750.jpg', '/files/upload/202701/b-750.jpg'])
  })

  it('should take no more than its limit', async () => {
    service.answer('media/picture', (request) => ok(stored((request.form?.get('file') as File).name.replace('.jpg', ''))))
    const { wrapper, value } = withModel(PictureList, ['/files/a.jpg'], { label: '景区图片', max: 2 })
    await pick(wrapper.find<HTMLInputElement>('input[type="file"]').element, picture('b.jpg'), picture('c.jpg'))
    expect(value.value).toEqual(['/files/a.jpg', '/files/upload/202701/b-750.jpg'])
    expect(service.sentTo('media/picture')).toHaveLength(1)
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)
  })
})

describe('a spoken guide', () => {
  it('should upload the audio, show the length the service read and a player of it', async () => {
    service.answer('media/audio', ok({ url: '/files/upload/202701/guide.mp3', duration: 65 }))
    const { wrapper, value, more } = withModel(AudioField, '', { label: '语音讲解' }, { duration: 0 })
    await pick(wrapper.find<HTMLInputElement>('input[type="file"]').element, new File(['ID3'], 'guide.mp3', { type: 'audio/mpeg' }))
    expect(service.sentTo('media/audio')[0].headers['x-csrf-token']).toBe(CSRF)
    expect(value.value).toBe('/files/upload/202701/guide.mp3')
    expect(more.value.duration).toBe(65)
    await settle()
    expect(wrapper.find('[data-testid="audio-duration"]').text()).toBe('时长 1分05秒')
    expect(wrapper.find('audio').attributes('src')).toBe('/cityServer/files/upload/202701/guide.mp3')
  })

  it.each([
    ['a file that is no audio', new File(['x'], 'notes.txt', { type: 'text/plain' }), '只能上传音频（MP3、M4A、AAC、WAV、OGG）'],
    ['an audio over 30 MB', new File([new Uint8Array(30 * 1024 * 1024 + 1)], 'long.wav', { type: 'audio/wav' }), '音频不能超过30MB']
  ])('should refuse %s before sending it', async (_what, file, says) => {
    const { wrapper, value } = withModel(AudioField, '/files/voice/old.mp3', { label: '语音讲解' }, { duration: 40 })
    await pick(wrapper.find<HTMLInputElement>('input[type="file"]').element, file)
    expect(messages()).toContain(says)
    expect(service.sentTo('media/audio')).toEqual([])
    expect(value.value).toBe('/files/voice/old.mp3')
  })

  it('should show the service\'s refusal of an audio whose length it cannot read', async () => {
    service.answer('media/audio', refused('无法读取音频时长，请检查文件'))
    const { wrapper, value } = withModel(AudioField, '', { label: '语音讲解' }, { duration: 0 })
    await pick(wrapper.find<HTMLInputElement>('input[type="file"]').element, new File(['junk'], 'broken.mp3', { type: 'audio/mpeg' }))
    expect(messages()).toContain('无法读取音频时长，请检查文件')
    expect(value.value).toBe('')
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ElDatePicker } from 'element-plus'
import { arrived, button, click, field, installFakeService, messages, ok, openConsole, settle, shows, signIn, staffOf, type, type FakeService } from '../../../testing'
import { article } from '../../../testing-records'
import type { Article } from '../../../records'

let service: FakeService

beforeEach(() => {
  service = installFakeService()
  signIn(service, staffOf('content'))
})

const editorHtml = () => document.querySelector('.rich-editor__content')?.innerHTML ?? ''

async function openArticle(record: Article) {
  service.answer('articles/detail', ok(record))
  const mounted = await openConsole(`/content/articles/${record.contentId}`)
  await vi.waitFor(() => expect(editorHtml()).toContain('古亭重新开放'))
  return mounted
}

/** Saves answer the article as the service keeps it: one version on, its body cleaned by `clean`. */
function savesAs(record: Article, clean = (body: string) => body) {
  let version = record.version
  service.answer('articles/save', (request) => {
    const sent = request.json as Article
    version++
    return ok({ ...record, ...sent, body: clean(sent.body ?? ''), version })
  })
}

describe('writing an article', () => {
  it('should insert an uploaded picture from the service\'s base and send it with the body and the version read', async () => {
    const draft = article()
    savesAs(draft)
    service.answer('media/picture', ok({ url: '/files/upload/202701/pavilion-750.jpg', original: '/files/upload/202701/pavilion.jpg', width: 1200, height: 800 }))
    await openArticle(draft)
    const input = document.querySelector<HTMLInputElement>('input[aria-label="在正文中插入图片"]')!
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'pavilion.jpg', { type: 'image/jpeg' })], configurable: true })
    input.dispatchEvent(new Event('change'))
    await settle()
    expect(editorHtml()).toContain('src="/cityServer/files/upload/202701/pavilion-750.jpg"')

    await click(button('保存草稿'))
    const sent = service.sentTo('articles/save')[0].json as Article
    expect(sent).toMatchObject({ contentId: 41, version: 2, type: 3, title: '北岭古亭修缮完成' })
    expect(sent.body).toContain('<p>古亭重新开放。</p>')
    expect(sent.body).toContain('<img src="/cityServer/files/upload/202701/pavilion-750.jpg"')
  })

  it('should show the body as the service kept it after a save', async () => {
    const draft = article({ body: '<p>古亭重新开放。</p><p>彩绘<span>恢复</span></p>' })
    savesAs(draft, () => '<p>古亭重新开放。</p><p>彩绘恢复</p>')
    await openArticle(draft)
    await type(field('标题'), '北岭古亭修缮完成，重新开放')
    await click(button('保存草稿'))
    await vi.waitFor(() => expect(document.querySelector('.saved-html__code')?.textContent).toBe('<p>古亭重新开放。</p><p>彩绘恢复</p>'))
    expect(editorHtml()).toContain('<p>彩绘恢复</p>')
    expect(messages()).toContain('已保存')
    // The next save starts from the version the service answered.
    await click(button('保存草稿'))
    expect(service.sentTo('articles/save')[1].json).toMatchObject({ version: 3, title: '北岭古亭修缮完成，重新开放' })
  })

  it('should start a new article of the type asked for, without an id, and open it once saved', async () => {
    service.answer('articles/save', (request) => ok(article({ ...(request.json as object), contentId: 77, version: 1, body: '' })))
    const { router } = await openConsole('/content/articles/new?type=1')
    await arrived(router, '/content/articles/new')
    await type(field('标题'), '元宵灯会')
    await type(field('活动地点'), '揽月湖公园灯谜长廊')
    await click(button('保存草稿'))
    const sent = service.sentTo('articles/save')[0].json as Record<string, unknown>
    expect(sent).toMatchObject({ type: 1, title: '元宵灯会', activityAddress: '揽月湖公园灯谜长廊' })
    expect(sent).not.toHaveProperty('contentId')
    expect(sent).not.toHaveProperty('version')
    await arrived(router, '/content/articles/77')
  })
})

describe('publishing', () => {
  it('should save the form, then publish it now from the version just saved', async () => {
    const draft = article()
    savesAs(draft)
    service.answer('articles/publish', (request) => ok({ ...draft, ...(request.json as object), state: 1, stateName: '已发布' }))
    await openArticle(draft)
    await click(button('发布'))
    await vi.waitFor(() => expect(document.querySelector('.el-dialog__title')?.textContent).toBe('发布文章'))
    await click(button('立即发布'))
    expect(service.sentTo('articles/publish')[0].json).toEqual({ contentId: 41, version: 3 })
    await vi.waitFor(() => expect(document.querySelector('[data-testid="article-state"]')?.textContent).toBe('已发布'))
    expect(messages()).toContain('已发布')
  })

  it('should schedule it at a time ahead, and refuse a time already past', async () => {
    const draft = article()
    savesAs(draft)
    service.answer('articles/publish', (request) => ok({ ...draft, ...(request.json as object), version: 4, state: 1, stateName: '定时发布' }))
    const { wrapper } = await openArticle(draft)
    await click(button('发布'))
    await vi.waitFor(() => expect(document.querySelector('.el-dialog__title')?.textContent).toBe('发布文章'))
    const dialog = document.querySelector<HTMLElement>('.el-dialog')!
    await click([...dialog.querySelectorAll<HTMLElement>('.el-radio')].find((r) => r.textContent?.includes('定时发布'))!)
    wrapper.findComponent(ElDatePicker).vm.$emit('update:modelValue', '2020-01-01 08:00:00')
    await settle()
    await click(button('定时发布', dialog))
    await shows('定时发布时间应晚于现在')
    expect(service.sentTo('articles/publish')).toEqual([])

    wrapper.findComponent(ElDatePicker).vm.$emit('update:modelValue', '2099-02-01 08:00:00')
    await settle()
    await click(button('定时发布', dialog))
    expect(service.sentTo('articles/publish')[0].json).toEqual({ contentId: 41, version: 3, sendTime: '2099-02-01 08:00:00' })
    await vi.waitFor(() => expect(messages()).toContain('将于2099-02-01 08:00:00发布'))
  })

  it('should not publish an empty body', async () => {
    const draft = article({ body: '<p>古亭重新开放。</p>' })
    await openArticle(draft)
    const editor = document.querySelector<HTMLElement>('.rich-editor__content')!
    // Everything selected and cut, as a person empties the body.
    editor.innerHTML = '<p></p>'
    editor.dispatchEvent(new Event('input', { bubbles: true }))
    await vi.waitFor(() => expect(editorHtml()).not.toContain('古亭'))
    await click(button('发布'))
    await shows('正文不能为空')
    expect(service.sentTo('articles/save')).toEqual([])
    expect(service.sentTo('articles/publish')).toEqual([])
  })
})

import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { closePageOverlays, overlays } from './overlays'
import { actionSheet, actionSheetState, closeAllMessages, hideLoading, modal, settleActionSheet, showLoading, toast } from './ui'

const dialogShown = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none')

afterEach(async () => {
  closePageOverlays()
  await flushPromises()
})

describe('overlays of a page', () => {
  it('an action sheet closes as cancelled when another page comes to the top', async () => {
    const picked = actionSheet({ title: '选择地图应用', items: ['腾讯地图', '百度地图', '高德地图'] })
    expect(actionSheetState.show).toBe(true)
    closePageOverlays()
    expect(await picked).toBeNull()
    expect(actionSheetState.show).toBe(false)
  })

  it('an action sheet answered by the visitor is not closed again by a later page', async () => {
    const picked = actionSheet({ items: ['男', '女'] })
    settleActionSheet(1)
    expect(await picked).toBe(1)
    const next = actionSheet({ items: ['男', '女'] })
    closePageOverlays()
    expect(await next).toBeNull()
  })

  it('a dialog closes as cancelled when another page comes to the top', async () => {
    const answer = modal({ title: '提示', content: '是否确认退出登录？' })
    await flushPromises()
    expect(dialogShown()).toBe(true)
    closePageOverlays()
    expect(await answer).toEqual({ confirm: false, cancel: true })
  })

  it('a dialog still waiting behind another is dropped with its page', async () => {
    const first = modal({ content: '一' })
    const second = modal({ content: '二' })
    await flushPromises()
    closePageOverlays()
    expect(await first).toEqual({ confirm: false, cancel: true })
    expect(await second).toEqual({ confirm: false, cancel: true })
    await flushPromises()
    expect(document.body.textContent).not.toContain('二')
  })

  it('the app-wide dialog stays when the page changes', async () => {
    let settled = false
    void modal({ title: '提示', content: '登录信息失效，请重新登录', appWide: true }).then(() => (settled = true))
    await flushPromises()
    closePageOverlays()
    await flushPromises()
    expect(settled).toBe(false)
    expect(dialogShown()).toBe(true)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(settled).toBe(true)
  })
})

describe('the back gesture', () => {
  it.each([
    ['an action sheet', () => actionSheet({ items: ['男', '女'] }), null],
    ['a dialog', () => modal({ title: '提示', content: '确定删除该地址吗？' }), { confirm: false, cancel: true }]
  ])('closes %s as cancelled', async (_name, open, cancelled) => {
    const answer = open()
    await flushPromises()
    expect(overlays.size).toBe(1)
    expect(overlays.closeNewest()).toBe('closed')
    expect(await answer).toEqual(cancelled)
    expect(overlays.size).toBe(0)
  })

  it('leaves the app-wide dialog to its buttons', async () => {
    void modal({ title: '提示', content: '登录信息失效，请重新登录', appWide: true })
    await flushPromises()
    expect(overlays.closeNewest()).toBe('none')
    expect(dialogShown()).toBe(true)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
  })
})

describe('one action sheet at a time', () => {
  it('a new sheet answers the one still open as cancelled, and only the new one closes with the page', async () => {
    const first = actionSheet({ items: ['男', '女'] })
    const second = actionSheet({ items: ['腾讯地图', '百度地图'] })
    expect(await first).toBeNull()
    expect(actionSheetState.items).toEqual(['腾讯地图', '百度地图'])
    settleActionSheet(0)
    expect(await second).toBe(0)
    const third = actionSheet({ items: ['高德地图'] })
    closePageOverlays()
    expect(await third).toBeNull()
  })
})

describe('messages asked for in quick succession', () => {
  const toastTexts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim())

  afterEach(() => closeAllMessages())

  it('shows only the newest of two messages asked for at once', async () => {
    void toast('第一条')
    await toast('第二条')
    await flushPromises()
    expect(toastTexts()).toEqual(['第二条'])
  })

  it('shows no loading indicator that was hidden before it could be shown', async () => {
    showLoading('加载中...')
    hideLoading()
    await flushPromises()
    expect(document.querySelector('.van-toast--loading')).toBeNull()
  })

  it('shows a loading indicator that is still wanted', async () => {
    showLoading('提交中...')
    await flushPromises()
    expect(document.querySelector('.van-toast--loading')?.textContent).toContain('提交中...')
    hideLoading()
  })
})

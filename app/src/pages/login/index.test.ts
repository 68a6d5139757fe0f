import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ toast: vi.fn(async () => undefined), modal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(async () => undefined), routerToPath: vi.fn(async () => undefined), returnTo: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<object>()), ...nav }))

import { mountPage, type MountedPage } from '@/platform/navigation/testing'
import { ignoreServiceFailure } from '@/service/client'
import { paths } from '@/service/paths'
import { installFakeService, ok, refused, type FakeService } from '@/service/testing'
import { getStore } from '@/store'
import Login from './index.vue'

let service: FakeService

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] })
  ui.toast.mockClear()
  nav.reLaunch.mockClear()
  nav.returnTo.mockReset().mockResolvedValue(undefined)
  nav.routerToPath.mockClear()
  service = installFakeService()
  service.answer(paths.getSmsCodeUrl, ok(null, '验证码已发送'))
  service.answer(paths.loginUrl, ok({ jwt: 'tok-1', user: { userId: 7, userTel: '13800000001' } }, '登录成功'))
})

afterEach(() => {
  vi.useRealTimers()
})

// Handlers let a failed operation travel on to the app's error handler, as the app does.
const ignoreServiceFailures = (error: unknown) => {
  ignoreServiceFailure(error)
}

const open = (query: Record<string, string> = {}): Promise<MountedPage> =>
  mountPage(Login, 'pages/login/index', query, { global: { config: { errorHandler: ignoreServiceFailures } } })

function parts(page: MountedPage) {
  const w = page.wrapper
  return {
    phone: w.find<HTMLInputElement>('input[aria-label="手机号码"]'),
    code: w.find<HTMLInputElement>('input[aria-label="验证码"]'),
    sms: w.find<HTMLButtonElement>('.login__sms'),
    agree: w.find('.van-checkbox'),
    submit: w.find('.login__submit')
  }
}

async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await flushPromises()
}

const smsRequests = () => service.sentTo(paths.getSmsCodeUrl)
const loginRequests = () => service.sentTo(paths.loginUrl)

describe('login screen', () => {
  it.each([
    ['from the user centre', {}],
    ['from the expired-session path', { tokenValid: '1' }]
  ])('should show the heading, the fields and the agreement when opened %s', async (_name, query) => {
    const page = await open(query)
    const p = parts(page)
    expect(page.wrapper.text()).toContain('手机号登录')
    expect(page.wrapper.text()).toContain('Mobile number login')
    expect(p.phone.attributes()).toMatchObject({ placeholder: '请输入手机号码', maxlength: '11', inputmode: 'numeric' })
    expect(p.code.attributes()).toMatchObject({ placeholder: '请输入验证码', maxlength: '6' })
    expect(page.wrapper.find('img[src="/static/images/login/icon_phone.png"]').exists()).toBe(true)
    expect(page.wrapper.find('img[src="/static/images/login/icon_code.png"]').exists()).toBe(true)
    expect(p.sms.text()).toBe('获取验证码')
    expect(p.agree.attributes('aria-checked')).toBe('false')
    expect(p.submit.text()).toBe('登录')
  })

  it('should open the two agreements with their names encoded', async () => {
    const page = await open()
    const links = page.wrapper.findAll('.login__link')
    expect(links.map((l) => l.text())).toEqual(['《FerolanAPP服务协议》', '《FerolanAPP隐私政策和使用条款》'])
    await tap(links[0])
    await tap(links[1])
    expect(nav.routerToPath.mock.calls).toEqual([
      [`/pages/agreement?keyCode=4&keyName=${encodeURIComponent('服务协议')}`],
      [`/pages/serviceText?keyCode=4&keyName=${encodeURIComponent('隐私协议')}`]
    ])
  })
})

describe('SMS-code button', () => {
  it('should ask in the middle for the phone number before sending anything', async () => {
    const page = await open()
    await tap(parts(page).sms)
    expect(ui.toast).toHaveBeenCalledWith('请输入手机号码', { position: 'middle' })
    expect(service.sent).toEqual([])
  })

  it('should send the phone with 500 s and count down 60 s before it takes a tap again', async () => {
    const page = await open()
    const p = parts(page)
    await p.phone.setValue('13800000001')
    await tap(p.sms)

    expect(smsRequests().map((r) => r.query)).toEqual([{ phone: '13800000001', effectiveTime: '500' }])
    expect(p.sms.text()).toBe('60秒后重发')
    expect(p.sms.element.disabled).toBe(true)

    await vi.advanceTimersByTimeAsync(1000)
    expect(p.sms.text()).toBe('59秒后重发')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(p.sms.text()).toBe('1秒后重发')
    expect(p.sms.element.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.sms.text()).toBe('获取验证码')
    expect(p.sms.element.disabled).toBe(false)
    expect(vi.getTimerCount()).toBe(0)

    await tap(p.sms)
    expect(smsRequests()).toHaveLength(2)
  })

  it('should stay as it was when the service refuses to send', async () => {
    service.answer(paths.getSmsCodeUrl, refused('验证码发送过于频繁，请30秒后再试', 429))
    const page = await open()
    const p = parts(page)
    await p.phone.setValue('13800000001')
    await tap(p.sms)

    expect(ui.toast).toHaveBeenCalledWith('验证码发送过于频繁，请30秒后再试')
    expect(p.sms.text()).toBe('获取验证码')
    expect(p.sms.element.disabled).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should stop the countdown when the page is unloaded', async () => {
    const page = await open()
    const p = parts(page)
    await p.phone.setValue('13800000001')
    await tap(p.sms)
    expect(vi.getTimerCount()).toBe(1)

    await page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('login button', () => {
  it.each([
    ['no phone', '', '123456', true, '请输入手机号码'],
    ['no phone, no code, not agreed', '', '', false, '请输入手机号码'],
    ['no code', '13800000001', '', true, '请输入验证码'],
    ['no code, not agreed', '13800000001', '', false, '请输入验证码'],
    ['not agreed', '13800000001', '123456', false, '请阅读并同意APP服务协议']
  ])('should refuse at the top with %s', async (_name, phone, code, agree, text) => {
    const page = await open()
    const p = parts(page)
    await p.phone.setValue(phone)
    await p.code.setValue(code)
    if (agree) await tap(p.agree)
    await tap(p.submit)

    expect(ui.toast.mock.calls).toEqual([[text, { position: 'top' }]])
    expect(service.sent).toEqual([])
  })

  it('should log in with phone and code and relaunch on the home page', async () => {
    const page = await open()
    const p = parts(page)
    await p.phone.setValue('13800000001')
    await p.code.setValue('654321')
    await tap(p.agree)
    await tap(p.submit)

    expect(loginRequests().map((r) => r.query)).toEqual([{ phone: '13800000001', code: '654321' }])
    expect(getStore({ name: 'token' })).toBe('tok-1')
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/home/index')
  })

  it.each([
    ['the page that sent a visitor who was not logged in', { redirect: '/pages/store/order?mallOrderState=0' }, '/pages/store/order?mallOrderState=0', null],
    ['the home page after an expired session', { tokenValid: '1' }, null, '/pages/home/index'],
    ['the home page, when the page to return to is the login page itself', { redirect: '/pages/login/index' }, null, '/pages/home/index']
  ])('should go on to %s', async (_name, query, returned, relaunched) => {
    const page = await open(query)
    const p = parts(page)
    await p.phone.setValue('13800000001')
    await p.code.setValue('654321')
    await tap(p.agree)
    await tap(p.submit)

    expect(nav.returnTo.mock.calls).toEqual(returned ? [[returned]] : [])
    expect(nav.reLaunch.mock.calls).toEqual(relaunched ? [[relaunched]] : [])
  })

  it('should go to the home page when the page to return to is no page of the app', async () => {
    nav.returnTo.mockRejectedValue(new Error('页面不存在：/pages/x/y'))
    const page = await open({ redirect: '/pages/x/y' })
    const p = parts(page)
    await p.phone.setValue('13800000001')
    await p.code.setValue('654321')
    await tap(p.agree)
    await tap(p.submit)

    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/home/index')
  })

  it('should keep the fields and stay when the login is refused', async () => {
    service.answer(paths.loginUrl, refused('验证码错误', 400))
    const page = await open()
    const p = parts(page)
    await p.phone.setValue('13800000001')
    await p.code.setValue('111111')
    await tap(p.agree)
    await tap(p.submit)

    expect(ui.toast).toHaveBeenCalledWith('验证码错误')
    expect(nav.reLaunch).not.toHaveBeenCalled()
    expect(getStore({ name: 'token' })).toBeUndefined()
    expect(p.phone.element.value).toBe('13800000001')
    expect(p.code.element.value).toBe('111111')
    expect(p.agree.attributes('aria-checked')).toBe('true')
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'
import { arrived, click, CSRF, EMPTY_OPTIONS, installFakeService, messages, ok, openConsole, refused, settle, signIn, staffOf, type FakeService } from '../testing'
import type { Role } from '../types'

let service: FakeService

beforeEach(() => {
  service = installFakeService()
  service.answer('options', ok(EMPTY_OPTIONS))
  service.answer('dashboard', ok({ today: { bookings: 1, checkins: 2, orders: 3, revenue: 40, refunds: 5 }, areas: [], parks: [], days: [] }))
})

// The top entries; the order tables sit under 订单.
const menuTexts = () =>
  [...document.querySelector('.layout__aside .el-menu')!.children].map((li) => (li.querySelector('.el-sub-menu__title') ?? li).textContent?.trim())

describe('the menu', () => {
  it.each<[Role, string[]]>([
    ['admin', ['首页', '核销', '订单', '发货', '退货', '财务', '内容', '商品与服务', '访客', '员工', '操作日志']],
    ['orders', ['首页', '订单', '发货', '退货']],
    ['checkin', ['首页', '核销']],
    ['finance', ['首页', '订单', '财务']],
    ['content', ['首页', '内容', '商品与服务', '访客']]
  ])('should show %s what the role may do', async (role, entries) => {
    signIn(service, staffOf(role))
    await openConsole('/dashboard')
    expect(menuTexts()).toEqual(entries)
  })

  it('should show the content pages under their headings, each only where the role may open it', async () => {
    signIn(service, staffOf('admin', { operations: ['dashboard', 'articles.list', 'banners.list', 'carParks.list', 'photos.list'] }))
    await openConsole('/dashboard')
    expect(menuTexts()).toEqual(['首页', '内容', '商品与服务', '访客'])
    const pagesUnder = (heading: string) =>
      [...document.querySelectorAll('.layout__aside .el-sub-menu')]
        .find((group) => group.querySelector('.el-sub-menu__title')?.textContent?.trim() === heading)!
        .querySelectorAll('.el-menu-item')
    expect([...pagesUnder('内容')].map((item) => item.textContent?.trim())).toEqual(['文章', '首页轮播与推送'])
    expect([...pagesUnder('商品与服务')].map((item) => item.textContent?.trim())).toEqual(['停车场'])
    expect([...pagesUnder('访客')].map((item) => item.textContent?.trim())).toEqual(['随手拍审核'])
  })

  it('should light up the list a page under it was opened from, and open its heading', async () => {
    signIn(service, staffOf('content'))
    service.answer('parks', ok([]))
    const { router } = await openConsole('/content/parks/4')
    await arrived(router, '/content/parks/4')
    const active = document.querySelector('.layout__aside .el-menu-item.is-active')
    expect(active?.textContent?.trim()).toBe('景区导览')
    expect(active?.closest('.el-sub-menu')?.classList.contains('is-opened')).toBe(true)
  })

  it('should follow the operations the service lists, not the role\'s name', async () => {
    signIn(service, staffOf('admin', { operations: ['checkin.find', 'ledger.payments'] }))
    const { router } = await openConsole('/')
    expect(menuTexts()).toEqual(['核销', '财务'])
    await arrived(router, '/checkin')
  })

  it('should show who is signed in, with the role and the car park they look after', async () => {
    signIn(service, staffOf('checkin', { displayName: '陈晨', areaTitle: '东门停车场' }))
    await openConsole('/dashboard')
    const header = document.querySelector('.layout__header')?.textContent ?? ''
    expect(header).toContain('陈晨')
    expect(header).toContain('核销')
    expect(header).toContain('东门停车场')
  })
})

describe('pages the role may not open', () => {
  it('should send a check-in account from the orders to its own page, saying why', async () => {
    signIn(service, staffOf('checkin'))
    const { router } = await openConsole('/orders/parking')
    await arrived(router, '/dashboard')
    expect(messages()).toContain('没有权限执行此操作')
    expect(service.sentTo('orders/parking')).toEqual([])
  })

  it('should show the service\'s refusal of an operation the menu offered', async () => {
    signIn(service, staffOf('finance', { operations: ['dashboard', 'ledger.payments'] }))
    service.answer('ledger/payments', refused('没有权限执行此操作', 403))
    const { router } = await openConsole('/ledger')
    await vi.waitFor(() => expect(messages()).toContain('没有权限执行此操作'))
    expect(router.currentRoute.value.path).toBe('/ledger')
  })
})

describe('a session that ends', () => {
  it('should go to the login page, and back where it was once logged in again', async () => {
    signIn(service, staffOf('admin'))
    const { router } = await openConsole('/dashboard')
    service.answer('returns', refused('登录已过期，请重新登录', 401))
    await router.push('/returns')
    await arrived(router, '/login')
    expect(router.currentRoute.value.query.redirect).toBe('/returns')
    expect(messages()).toContain('登录已过期，请重新登录')
    expect(document.querySelector('.el-menu')).toBeNull()
  })

  it('should go to the password change when the service says the session must do that first', async () => {
    signIn(service, staffOf('admin'))
    const { router } = await openConsole('/dashboard')
    // Reset by another admin meanwhile.
    signIn(service, staffOf('admin', { mustChangePassword: true }))
    service.answer('staff', refused('请先修改初始密码', 403))
    await router.push('/staff')
    await arrived(router, '/password')
  })

  it('should log out from the header', async () => {
    signIn(service, staffOf('orders'))
    service.answer('auth/logout', ok())
    const { router } = await openConsole('/dashboard')
    await click([...document.querySelectorAll<HTMLElement>('.layout__header button')].find((b) => b.textContent?.includes('退出登录'))!)
    expect(service.sentTo('auth/logout')[0].headers['x-csrf-token']).toBe(CSRF)
    await arrived(router, '/login')
    await settle()
    expect(document.querySelector('.layout__header')).toBeNull()
  })
})

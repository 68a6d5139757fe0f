import { beforeEach, describe, expect, it, vi } from 'vitest'
import { arrived, button, click, field, installFakeService, ok, openConsole, settle, signIn, staffOf, type, type FakeService } from '../../testing'
import type { StaffRecord } from '../../types'

let service: FakeService

const record = (change: Partial<StaffRecord>): StaffRecord => ({ ...staffOf('checkin'), disabled: false, createTime: '2027-01-01 09:00:00', lastLoginTime: null, ...change })
const chen = record({ staffId: 12, userName: 'chenchen', displayName: '陈晨', areaId: 1, areaTitle: '东门停车场' })

beforeEach(async () => {
  service = installFakeService()
  signIn(service, staffOf('admin', { staffId: 1 }))
  service.answer('options', ok({ roles: [{ value: 'checkin', label: '核销' }, { value: 'orders', label: '订单' }], areas: [{ areaId: 1, areaTitle: '东门停车场' }], parks: [{ parkId: 3, parkName: '古城景区' }], tours: [], products: [], couriers: [] }))
  service.answer('staff', ok([record({ staffId: 1, userName: 'admin01', role: 'admin', roleName: '管理员' }), chen]))
  const { router } = await openConsole('/staff')
  await arrived(router, '/staff')
  await vi.waitFor(() => expect(document.querySelectorAll('.el-table__body tr').length).toBeGreaterThan(0))
})

const actionsOf = (userName: string) => [...document.querySelectorAll<HTMLElement>('.el-table__body tr')].filter((tr) => tr.textContent?.includes(userName)).at(-1)!
const dialogTitled = (title: string) => [...document.querySelectorAll<HTMLElement>('.el-dialog')].find((d) => d.querySelector('.el-dialog__title')?.textContent === title)!
const password = () => document.querySelector('[data-testid="one-time-password"]')?.textContent

async function chooseIn(item: HTMLElement, choice: string) {
  await click(item.querySelector<HTMLElement>('.el-select__wrapper')!)
  await click([...document.querySelectorAll<HTMLElement>('.el-select-dropdown__item')].filter((li) => li.textContent?.trim() === choice).at(-1)!)
}

const formItem = (dialog: HTMLElement, label: string) => [...dialog.querySelectorAll<HTMLElement>('.el-form-item')].find((i) => i.querySelector('.el-form-item__label')?.textContent === label)!

describe('staff accounts', () => {
  it('should add an account and show its one-time password once', async () => {
    service.answer('staff/add', ok({ staff: record({ staffId: 13, userName: 'wangfang', displayName: '王芳' }), oneTimePassword: 'Kq7-mR2x-9Tz' }))
    await click(button('添加员工'))
    const dialog = dialogTitled('添加员工')
    await type(field('用户名', dialog), 'wangfang')
    await type(field('姓名', dialog), '王芳')
    await chooseIn(formItem(dialog, '角色'), '核销')
    await chooseIn(formItem(dialog, '负责停车场'), '东门停车场')
    await click(dialog.querySelector<HTMLElement>('.el-checkbox')!)
    await click(button('添加', dialog))
    expect(service.sentTo('staff/add')[0].json).toEqual({ userName: 'wangfang', displayName: '王芳', role: 'checkin', areaId: 1, parkId: null, totpRequired: true })
    expect(password()).toBe('Kq7-mR2x-9Tz')
    await click(button('我已记下'))
    await settle()
    await vi.waitFor(() => expect(password()).toBeUndefined())
  })

  it('should clear a car park to no limit and keep the rest', async () => {
    service.answer('staff/update', ok(record({ ...chen, areaId: null, areaTitle: null })))
    await click(button('编辑', actionsOf('chenchen')))
    const dialog = dialogTitled('编辑员工')
    await chooseIn(formItem(dialog, '负责停车场'), '不限（全部停车场）')
    await click(button('保存', dialog))
    expect(service.sentTo('staff/update')[0].json).toEqual({ staffId: 12, displayName: '陈晨', role: 'checkin', areaId: null, parkId: null, totpRequired: false })
  })

  it('should disable an account after a confirmation, never one\'s own', async () => {
    service.answer('staff/update', ok(record({ ...chen, disabled: true })))
    expect(actionsOf('admin01').textContent).not.toContain('停用')
    await click(button('停用', actionsOf('chenchen')))
    await click(button('停用', document.querySelector<HTMLElement>('.el-message-box')!))
    await vi.waitFor(() => expect(service.sentTo('staff/update')[0]?.json).toEqual({ staffId: 12, disabled: true }))
  })

  it('should reset a password and hand over the new one-time password', async () => {
    service.answer('staff/reset', ok({ oneTimePassword: 'N3w-0ne-T1me' }))
    await click(button('重置密码', actionsOf('chenchen')))
    await click(button('重置', document.querySelector<HTMLElement>('.el-message-box')!))
    await vi.waitFor(() => expect(password()).toBe('N3w-0ne-T1me'))
    expect(service.sentTo('staff/reset')[0].json).toEqual({ staffId: 12 })
    expect(document.querySelector('.el-dialog')?.textContent).toContain('陈晨')
  })
})

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call as callService, createTestApp, type Reply, type TestApp } from '../testing.ts'

let t: TestApp
let me: number
let other: number
let myToken: string
let otherToken: string

type Fields = Record<string, string | number>

const call = (method: 'GET' | 'POST', path: string, query: Fields = {}, jwt = myToken): Promise<Reply> => callService(t, path, { method, query, jwt })

const form = (fields: Fields = {}): Fields => ({
  userAddressName: '林晓',
  userAddressPhone: '13900001111',
  userAddressProvince: '吉林省',
  userAddressCity: '长春市',
  userAddressArea: '南关区',
  userAddressDetail: '人民大街 100 号',
  userAddressDefault: 0,
  ...fields
})

async function create(fields: Fields = {}, jwt = myToken): Promise<number> {
  const body = await call('POST', '/address/create', form(fields), jwt)
  expect(body).toMatchObject({ code: 200, msg: '添加地址成功' })
  return body.data.userAddressId
}

const list = async (jwt = myToken) => (await call('GET', '/address/list', {}, jwt)).data as Array<Record<string, unknown>>
const defaults = async (jwt = myToken) => (await list(jwt)).filter((a) => a.userAddressDefault === 1).map((a) => a.userAddressName)

beforeAll(async () => {
  t = await createTestApp()
  ;({ userId: me, token: myToken } = await t.userWith('13900001401'))
  ;({ userId: other, token: otherToken } = await t.userWith('13900001402'))
})

afterAll(() => t.cleanup())

beforeEach(async () => {
  await t.db.deleteFrom('user_addresses').execute()
})

describe('creating and reading addresses', () => {
  it('stores the trimmed fields for the token user and reads them back as the record', async () => {
    const id = await create({ userAddressName: '  林晓  ', userAddressDetail: '人民大街\u200b 100 号' })
    const { data } = await call('GET', '/address/get', { userAddressId: id })
    expect(data).toEqual({
      userAddressId: id,
      userId: me,
      userAddressName: '林晓',
      userAddressPhone: '13900001111',
      userAddressProvince: '吉林省',
      userAddressCity: '长春市',
      userAddressArea: '南关区',
      userAddressDetail: '人民大街 100 号',
      userAddressDefault: 1
    })
  })

  it.each([
    ['the name', { userAddressName: '' }, '收货人不能为空'],
    ['a name of 21 characters', { userAddressName: '名'.repeat(21) }, '收货人不能超过20个字'],
    ['the phone', { userAddressPhone: '' }, '手机号码不能为空'],
    ['a phone of 12 digits', { userAddressPhone: '139000011112' }, '手机号码不能超过11个字'],
    ['a phone with letters', { userAddressPhone: '1390000abcd' }, '手机号码格式不正确'],
    ['the province', { userAddressProvince: '' }, '省份不能为空'],
    ['the city', { userAddressCity: ' ' }, '城市不能为空'],
    ['the district', { userAddressArea: '' }, '区县不能为空'],
    ['the detail', { userAddressDetail: '' }, '详细地址不能为空'],
    ['a detail of 51 characters', { userAddressDetail: '路'.repeat(51) }, '详细地址不能超过50个字'],
    ['a default flag of 2', { userAddressDefault: 2 }, '默认地址标记不正确'],
    ['another user named as userId', { userId: 0 }, '无权操作其他用户的地址']
  ])('refuses a new address without %s and stores nothing', async (_name, fields, msg) => {
    const sent = { ...form(), ...fields } as Fields
    if ('userId' in fields) sent.userId = other
    const body = await call('POST', '/address/create', sent)
    expect(body).toMatchObject({ msg, data: null })
    expect(body.code).not.toBe(200)
    expect(await list()).toEqual([])
  })

  it('accepts the longest fields, counting an emoji as one character', async () => {
    const id = await create({ userAddressName: '😀'.repeat(20), userAddressDetail: '路'.repeat(50), userAddressPhone: '1' })
    expect((await call('GET', '/address/get', { userAddressId: id })).data.userAddressName).toBe('😀'.repeat(20))
  })

  it('keeps at most 50 addresses per user', async () => {
    for (let i = 0; i < 50; i++) await create({ userAddressName: `收货人${i}` })
    expect(await call('POST', '/address/create', form())).toMatchObject({ code: 400, msg: '最多保存50个收货地址' })
    expect(await list()).toHaveLength(50)
  })

  it('lists the default first, then the newest', async () => {
    await create({ userAddressName: '甲' })
    await create({ userAddressName: '乙' })
    await create({ userAddressName: '丙' })
    expect((await list()).map((a) => a.userAddressName)).toEqual(['甲', '丙', '乙'])
  })
})

describe('one default address per user', () => {
  it.each([
    ['the first address, sent without the flag', [{}], ['甲']],
    ['a later address sent with the flag', [{}, { userAddressDefault: 1 }], ['乙']],
    ['a later address sent with "true"', [{}, { userAddressDefault: 'true' }], ['乙']],
    ['a later address sent without it', [{}, {}], ['甲']]
  ] as Array<[string, Fields[], string[]]>)('makes %s the default', async (_name, sent, expected) => {
    const names = ['甲', '乙', '丙']
    for (const [i, fields] of sent.entries()) await create({ ...fields, userAddressName: names[i] })
    expect(await defaults()).toEqual(expected)
  })

  it('moves the default when another address is made the default', async () => {
    const a = await create({ userAddressName: '甲' })
    const b = await create({ userAddressName: '乙' })
    await call('POST', '/address/update', { ...form({ userAddressName: '乙', userAddressDefault: 1 }), userAddressId: b })
    expect(await defaults()).toEqual(['乙'])
    await call('POST', '/address/update', { ...form({ userAddressName: '甲', userAddressDefault: 1 }), userAddressId: a })
    expect(await defaults()).toEqual(['甲'])
  })

  it('passes the default to the newest other address when it is switched off, and keeps it on an only address', async () => {
    const only = await create({ userAddressName: '甲' })
    await call('POST', '/address/update', { ...form({ userAddressName: '甲', userAddressDefault: 0 }), userAddressId: only })
    expect(await defaults()).toEqual(['甲'])
    await create({ userAddressName: '乙' })
    await create({ userAddressName: '丙' })
    await call('POST', '/address/update', { ...form({ userAddressName: '甲', userAddressDefault: 0 }), userAddressId: only })
    expect(await defaults()).toEqual(['丙'])
  })

  it.each([
    ['the newest remaining address', ['甲', '乙', '丙'], '甲', ['丙']],
    ['the only remaining address', ['甲', '乙'], '甲', ['乙']],
    ['no address when none remains', ['甲'], '甲', []]
  ])('makes %s the default when the default is deleted', async (_name, names, removed, expected) => {
    const ids = new Map<string, number>()
    for (const name of names) ids.set(name, await create({ userAddressName: name }))
    expect(await call('POST', '/address/del', { userAddressId: ids.get(removed)! })).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await defaults()).toEqual(expected)
  })

  it('keeps the default when another address is deleted', async () => {
    await create({ userAddressName: '甲' })
    const b = await create({ userAddressName: '乙' })
    await call('POST', '/address/del', { userAddressId: b })
    expect(await defaults()).toEqual(['甲'])
  })

  it('answers the default address, or nothing for a user without addresses', async () => {
    expect(await call('GET', '/address/getAddressDefault')).toEqual({ code: 200, msg: '操作成功', data: null })
    await create({ userAddressName: '甲' })
    await create({ userAddressName: '乙', userAddressDefault: 1 })
    expect((await call('GET', '/address/getAddressDefault')).data).toMatchObject({ userAddressName: '乙', userAddressDefault: 1 })
  })

  it('keeps each user’s default apart', async () => {
    await create({ userAddressName: '甲' })
    await create({ userAddressName: '别人的', userAddressDefault: 1 }, otherToken)
    expect(await defaults()).toEqual(['甲'])
    expect(await defaults(otherToken)).toEqual(['别人的'])
  })
})

describe('changing and deleting', () => {
  it('changes every field and ignores the fields it does not keep', async () => {
    const id = await create()
    const edit = form({ userAddressName: '周宁', userAddressPhone: '13800002222', userAddressProvince: '北京市', userAddressCity: '北京市', userAddressArea: '东城区', userAddressDetail: '景山前街 4 号', userAddressDefault: 1 })
    const body = await call('POST', '/address/update', { ...edit, userAddressId: id, userId: me, createTime: 'whatever' })
    expect(body).toMatchObject({ code: 200, msg: '修改地址成功' })
    expect((await call('GET', '/address/get', { userAddressId: id })).data).toMatchObject({
      userAddressName: '周宁',
      userAddressPhone: '13800002222',
      userAddressProvince: '北京市',
      userAddressArea: '东城区',
      userAddressDetail: '景山前街 4 号'
    })
  })

  it('refuses a change that fails the field checks and keeps the address', async () => {
    const id = await create()
    expect(await call('POST', '/address/update', { ...form({ userAddressName: '' }), userAddressId: id })).toMatchObject({ code: 400, msg: '收货人不能为空' })
    expect((await call('GET', '/address/get', { userAddressId: id })).data.userAddressName).toBe('林晓')
  })

  it.each([
    ['read', (id: number) => call('GET', '/address/get', { userAddressId: id }, otherToken)],
    ['changed', (id: number) => call('POST', '/address/update', { ...form({ userAddressName: '改了' }), userAddressId: id }, otherToken)],
    ['deleted', (id: number) => call('POST', '/address/del', { userAddressId: id }, otherToken)]
  ])('answers another user’s address as not found when it is %s', async (_name, act) => {
    const id = await create()
    expect(await act(id)).toEqual({ code: 404, msg: '地址不存在', data: null })
    expect((await call('GET', '/address/get', { userAddressId: id })).data.userAddressName).toBe('林晓')
    expect(await list(otherToken)).toEqual([])
  })

  it.each([['999999'], ['abc'], ['1 or 1=1'], ['']])('answers the address id %j as not found', async (id) => {
    expect(await call('GET', '/address/get', { userAddressId: id })).toMatchObject({ code: 404, msg: '地址不存在' })
    expect(await call('POST', '/address/del', { userAddressId: id })).toMatchObject({ code: 404, msg: '地址不存在' })
  })

  it('refuses a change that names another user', async () => {
    const id = await create()
    expect(await call('POST', '/address/update', { ...form(), userAddressId: id, userId: other })).toMatchObject({ code: 403, msg: '无权操作其他用户的地址' })
  })
})

describe('sessions', () => {
  it.each([
    ['GET', '/address/list'],
    ['GET', '/address/get'],
    ['GET', '/address/getAddressDefault'],
    ['POST', '/address/create'],
    ['POST', '/address/update'],
    ['POST', '/address/del']
  ] as const)('%s %s answers 401 without a token', async (method, path) => {
    expect(await call(method, path, form(), '')).toMatchObject({ code: 401, msg: '登录信息失效，请重新登录' })
  })
})

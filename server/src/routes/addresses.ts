// Delivery addresses: the user's own list, one address, its changes, and the default address.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import {
  addAddress,
  addressRecordOf,
  changeAddress,
  countAddresses,
  findAddress,
  findDefaultAddress,
  listAddresses,
  removeAddress,
  type AddressFields
} from '../db/repositories/addresses.ts'
import { requireUser } from '../http/auth.ts'
import { ok, ServiceError } from '../http/envelope.ts'
import { checkSentUser } from '../http/owner.ts'
import { idOf, parseQuery, textOf } from '../http/validate.ts'

export const NO_ADDRESS = '地址不存在'
export const OTHER_USER_ADDRESS = '无权操作其他用户的地址'
export const BAD_PHONE = '手机号码格式不正确'
export const BAD_DEFAULT = '默认地址标记不正确'
export const TOO_MANY = '最多保存50个收货地址'
export const ADDED = '添加地址成功'
export const CHANGED = '修改地址成功'
export const REMOVED = '删除成功'

export const MAX_ADDRESSES = 50

const phone = textOf('手机号码', { max: 11, required: true }).refine((text) => /^\d+$/.test(text), BAD_PHONE)

// The app sends 1 or 0; true and false are read as well, absent as 0.
const defaultFlag = z.unknown().optional().transform((value, ctx): boolean => {
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (['', '0', 'false'].includes(text)) return false
  if (['1', 'true'].includes(text)) return true
  ctx.addIssue({ code: 'custom', message: BAD_DEFAULT })
  return z.NEVER
})

const fieldsQuery = z.object({
  userAddressName: textOf('收货人', { max: 20, required: true }),
  userAddressPhone: phone,
  userAddressProvince: textOf('省份', { max: 20, required: true }),
  userAddressCity: textOf('城市', { max: 20, required: true }),
  userAddressArea: textOf('区县', { max: 20, required: true }),
  userAddressDetail: textOf('详细地址', { max: 50, required: true }),
  userAddressDefault: defaultFlag
})
const idQuery = z.object({ userAddressId: idOf('地址') })

function readFields(query: unknown): { fields: AddressFields; asDefault: boolean } {
  const q = parseQuery(fieldsQuery, query)
  return {
    fields: {
      name: q.userAddressName,
      phone: q.userAddressPhone,
      province: q.userAddressProvince,
      city: q.userAddressCity,
      area: q.userAddressArea,
      detail: q.userAddressDetail
    },
    asDefault: q.userAddressDefault
  }
}

/** The address id a query names; a malformed one names no address of the user. */
function readId(query: unknown): number {
  const parsed = idQuery.safeParse(query ?? {})
  if (!parsed.success) throw new ServiceError(404, NO_ADDRESS)
  return parsed.data.userAddressId
}

export const addressRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  const own = { config: { auth: true } }

  app.get('/address/list', own, async (request) => {
    const userId = requireUser(request)
    checkSentUser(request.query, 'userId', userId, OTHER_USER_ADDRESS)
    return ok((await listAddresses(db, userId)).map(addressRecordOf))
  })

  app.get('/address/get', own, async (request) => {
    const userId = requireUser(request)
    const row = await findAddress(db, userId, readId(request.query))
    if (!row) throw new ServiceError(404, NO_ADDRESS)
    return ok(addressRecordOf(row))
  })

  app.get('/address/getAddressDefault', own, async (request) => {
    const userId = requireUser(request)
    const row = await findDefaultAddress(db, userId)
    return ok(row ? addressRecordOf(row) : null)
  })

  app.post('/address/create', own, async (request) => {
    const userId = requireUser(request)
    checkSentUser(request.query, 'userId', userId, OTHER_USER_ADDRESS)
    const { fields, asDefault } = readFields(request.query)
    if ((await countAddresses(db, userId)) >= MAX_ADDRESSES) throw new ServiceError(400, TOO_MANY)
    const userAddressId = await addAddress(db, userId, fields, asDefault)
    return ok({ userAddressId }, ADDED)
  })

  app.post('/address/update', own, async (request) => {
    const userId = requireUser(request)
    checkSentUser(request.query, 'userId', userId, OTHER_USER_ADDRESS)
    const addressId = readId(request.query)
    const { fields, asDefault } = readFields(request.query)
    if (!(await changeAddress(db, userId, addressId, fields, asDefault))) throw new ServiceError(404, NO_ADDRESS)
    return ok(null, CHANGED)
  })

  app.post('/address/del', own, async (request) => {
    const userId = requireUser(request)
    if (!(await removeAddress(db, userId, readId(request.query)))) throw new ServiceError(404, NO_ADDRESS)
    return ok(null, REMOVED)
  })
}

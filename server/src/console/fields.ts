// Field rules of the console's requests, with their Chinese messages.
import { z } from 'zod'
import { idOf, intOf, optionalField, textOf } from '../http/validate.ts'
import { isRole, type Role } from './permissions.ts'

export const pagingQuery = {
  page: optionalField(intOf('页码', { min: 1, max: 100_000 })),
  size: optionalField(
    intOf('每页条数', { min: 1, max: 100 }).refine((n) => [20, 50, 100].includes(n), '每页条数应为20、50或100')
  )
}

export function pagingOf(query: { page?: number; size?: number }) {
  const page = query.page ?? 1
  const limit = query.size ?? 20
  return { page, limit, offset: (page - 1) * limit }
}

/** A day "YYYY-MM-DD", for date ranges. */
export const dayOf = (label: string) =>
  optionalField(
    z.string().regex(/^\d{4}-\d{2}-\d{2}$/, `${label}格式应为YYYY-MM-DD`)
  )

export const roleOf = z.unknown().transform((value, ctx): Role => {
  if (isRole(value)) return value
  ctx.addIssue({ code: 'custom', message: '角色不正确' })
  return z.NEVER
})

/** A password as typed: kept whole (spaces count), only bounded. */
export const passwordOf = (label: string) =>
  z.unknown().transform((value, ctx): string => {
    if (typeof value !== 'string' || value === '') {
      ctx.addIssue({ code: 'custom', message: `${label}不能为空` })
      return z.NEVER
    }
    if (value.length > 200) {
      ctx.addIssue({ code: 'custom', message: `${label}过长` })
      return z.NEVER
    }
    return value
  })

export const reasonOf = (label = '原因') => textOf(label, { max: 100, required: true })
export const nullableIdOf = (label: string) => z.union([z.null(), idOf(label)]).optional()
export { idOf, intOf, optionalField, textOf }

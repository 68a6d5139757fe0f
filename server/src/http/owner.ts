// A user id that the app sends along is only ever compared with the token's user, never used.
import { ServiceError } from './envelope.ts'
import { queryText } from './validate.ts'

/**
 * Refuses with 403 when the query names a user (`field`, e.g. "userId" or "wxId") other than
 * the token's. An absent or empty field passes: the token alone says whose record it is.
 */
export function checkSentUser(query: unknown, field: string, userId: number, refusal: string): void {
  const sent = queryText(query, field).trim()
  if (sent === '') return
  if (!/^\d{1,16}$/.test(sent)) throw new ServiceError(400, `参数错误：${field}`)
  if (Number(sent) !== userId) throw new ServiceError(403, refusal)
}

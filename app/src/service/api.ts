// The operation table: every service call by name, with its method, path and way of passing fields.
import { stringifyQuery } from '@/platform/navigation/url'
import { payWay } from '@/platform/payment/way'
import { get, post, type Envelope, type Fields } from './client'
import { operations, type OperationName } from './operations'

export { operations, type OperationName }

/** GET takes a record of fields, sent as the URL query. */
export type GetOperation = <T = any>(fields?: Fields) => Promise<Envelope<T>>
/** POST takes a ready query string ("?a=1&b=2"), appended to the path unchanged; no body. */
export type PostOperation = <T = any>(queryString?: string) => Promise<Envelope<T>>

export type Api = {
  [K in OperationName]: (typeof operations)[K][0] extends 'GET' ? GetOperation : PostOperation
}

/**
 * The operations that make pay data. Each also tells the service how this browser pays and the
 * page to come back to after WeChat's authorisation, read at the moment of the call.
 */
export const PAY_OPERATIONS: ReadonlySet<OperationName> = new Set<OperationName>(['selectParkPayInfo', 'selectParkExtendPayInfo', 'selectExplainPayInfo', 'getOrderPayInfo'])

/** A ready query string ("?a=1") with more fields after its own. */
function withFields(queryString: string, fields: Fields): string {
  const more = stringifyQuery(fields)
  if (!more) return queryString
  return queryString && queryString !== '?' ? `${queryString}&${more.slice(1)}` : more
}

function operation(name: OperationName, [method, path]: readonly ['GET' | 'POST', string]): GetOperation | PostOperation {
  if (PAY_OPERATIONS.has(name)) {
    return method === 'GET' ? (fields?: Fields) => get(path, { ...fields, ...payWay() }) : (queryString = '') => post(path, withFields(queryString, { ...payWay() }))
  }
  return method === 'GET' ? (fields?: Fields) => get(path, fields) : (queryString?: string) => post(path, queryString)
}

export const api = Object.fromEntries(
  Object.entries(operations).map(([name, entry]) => [name, operation(name as OperationName, entry)])
) as Api

export type { Envelope }

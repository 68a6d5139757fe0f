// The operation table: every service call by name, with its method, path and way of passing fields.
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

function operation([method, path]: readonly ['GET' | 'POST', string]): GetOperation | PostOperation {
  return method === 'GET' ? (fields?: Fields) => get(path, fields) : (queryString?: string) => post(path, queryString)
}

export const api = Object.fromEntries(
  Object.entries(operations).map(([name, entry]) => [name, operation(entry)])
) as Api

export type { Envelope }

// Calling the service as the app does in service tests, and paying through the sandbox.
import type { TestApp } from '../testing.ts'

export interface Reply {
  code: number
  msg: string
  data: any
}

export interface CallOptions {
  jwt?: string
  method?: 'GET' | 'POST'
  query?: Record<string, string | number | undefined>
  json?: unknown
}

/** One operation under /cityServer, answered with HTTP 200 and its envelope. */
export async function call(t: TestApp, path: string, { jwt, method = 'GET', query = {}, json }: CallOptions = {}): Promise<Reply> {
  const fields = Object.entries(query).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)])
  const search = fields.length ? `?${new URLSearchParams(fields)}` : ''
  const res = await t.app.inject({ method, url: `/cityServer${path}${search}`, headers: jwt ? { jwt } : {}, ...(json === undefined ? {} : { payload: json as object }) })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`)
  return res.json() as Reply
}

/** Confirms sandbox pay data as the app's pay sheet does; fields may be overridden. */
export function confirmSandbox(t: TestApp, jwt: string, payData: { payRef: string; amount: number }, override: Record<string, string | number> = {}) {
  return call(t, '/payment/sandbox/confirm', { jwt, method: 'POST', query: { payRef: payData.payRef, amount: payData.amount, ...override } })
}

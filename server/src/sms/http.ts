// A real SMS provider (or a relay in front of one): the message is POSTed as JSON.
import type { FastifyBaseLogger } from 'fastify'
import type { SmsGateway } from './index.ts'

const TIMEOUT_MS = 10_000

export interface HttpGatewayOptions {
  url: string
  token: string | null
}

export function httpGateway({ url, token }: HttpGatewayOptions, log: FastifyBaseLogger): SmsGateway {
  return {
    async send({ phone, text }) {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (token) headers.authorization = `Bearer ${token}`
      let status: number
      try {
        const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ phone, text }), signal: AbortSignal.timeout(TIMEOUT_MS) })
        await res.body?.cancel()
        status = res.status
      } catch (error) {
        // Only the kind of failure: the message itself carries the code.
        log.error({ reason: (error as Error).name }, 'SMS gateway unreachable')
        throw new Error('SMS gateway unreachable')
      }
      if (status < 200 || status >= 300) {
        log.error({ status }, 'SMS gateway refused the message')
        throw new Error(`SMS gateway answered ${status}`)
      }
    }
  }
}

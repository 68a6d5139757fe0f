// The SMS gateways behind the login codes, chosen by the setting SMS_GATEWAY.
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings.ts'
import { consoleGateway } from './console.ts'
import { httpGateway } from './http.ts'
import { outboxGateway } from './outbox.ts'

export interface SmsMessage {
  phone: string
  code: string
  text: string
}

export interface SmsGateway {
  /** Delivers the message; rejects when it could not be handed over. */
  send(message: SmsMessage): Promise<void>
}

/** The text of a login code valid for `seconds`, in whole minutes (never more than it lasts). */
export function codeText(code: string, seconds: number): string {
  return `【Ferolan】您的验证码为${code}，${Math.max(1, Math.floor(seconds / 60))}分钟内有效。`
}

export function createSmsGateway(settings: Settings, log: FastifyBaseLogger): SmsGateway {
  switch (settings.smsGateway) {
    case 'outbox':
      return outboxGateway(settings.dataDir)
    case 'http':
      return httpGateway({ url: settings.smsHttpUrl!, token: settings.smsHttpToken }, log)
    case 'console':
      return consoleGateway(log)
  }
}

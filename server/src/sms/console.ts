// The demo gateway: codes go to the service's own console, nowhere else.
import type { FastifyBaseLogger } from 'fastify'
import type { SmsGateway } from './index.ts'

export function consoleGateway(log: FastifyBaseLogger): SmsGateway {
  log.warn('短信网关为 console：验证码只打印在本服务的控制台上，仅供试用；正式部署请设置 SMS_GATEWAY=http')
  return {
    async send({ phone, text }) {
      // Warn level, so that the codes stay visible when only warnings are logged.
      log.warn({ phone }, text)
    }
  }
}

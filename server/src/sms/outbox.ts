// The test gateway: every message becomes one JSON line of DATA_DIR/sms-outbox.jsonl.
import { appendFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { SmsGateway } from './index.ts'

export const OUTBOX_FILE = 'sms-outbox.jsonl'

export function outboxGateway(dataDir: string): SmsGateway {
  const file = join(dataDir, OUTBOX_FILE)
  return {
    async send({ phone, text, code }) {
      await mkdir(dataDir, { recursive: true })
      const line = JSON.stringify({ time: new Date().toISOString(), phone, text, code })
      await appendFile(file, `${line}\n`, { mode: 0o600 })
    }
  }
}

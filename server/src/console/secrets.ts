// Second-factor secrets must be readable to check a code, so they are sealed (AES-256-GCM) with
// a key derived from the service's secret setting rather than kept in the clear.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'

export function sealerOf(serviceSecret: string) {
  const key = Buffer.from(hkdfSync('sha256', serviceSecret, 'ferolan-staff', 'second-factor-secrets', 32))
  return {
    seal(text: string): string {
      const iv = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, iv)
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
      return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.')
    },
    /** The sealed text, or null when it was sealed with another key or tampered with. */
    open(sealed: string): string | null {
      try {
        const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'))
        const decipher = createDecipheriv('aes-256-gcm', key, iv)
        decipher.setAuthTag(tag)
        return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
      } catch {
        return null
      }
    }
  }
}

export type Sealer = ReturnType<typeof sealerOf>

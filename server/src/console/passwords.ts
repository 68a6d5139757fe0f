// Staff passwords: kept only as argon2id hashes; at least ten characters, never the user name.
import { randomInt } from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'
import { Refused } from '../domain.ts'

export const PASSWORD_TOO_SHORT = '密码至少10个字符'
export const PASSWORD_IS_NAME = '密码不能与用户名相同'
export const MIN_PASSWORD_LENGTH = 10

// Algorithm 2 is argon2id; the cost is the library's (and OWASP's) recommended minimum.
const OPTIONS = { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const

export function checkPassword(password: string, userName: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw new Refused(PASSWORD_TOO_SHORT)
  if (password.trim().toLowerCase() === userName.trim().toLowerCase()) throw new Refused(PASSWORD_IS_NAME)
}

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS)
}

/** Whether the password is the one of the hash; a malformed hash is no match. */
export async function passwordMatches(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password)
  } catch {
    return false
  }
}

// A name that is nobody's still costs one verification, so that a wrong name and a wrong
// password take the same time.
let dummy: Promise<string> | undefined
export async function verifyNobody(password: string): Promise<false> {
  await passwordMatches(await (dummy ??= hashPassword('ferolan-nobody-password')), password)
  return false
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'

/** A one-time password to hand over: 14 characters a person can read aloud without mix-ups. */
export function oneTimePassword(): string {
  return Array.from({ length: 14 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')
}

// The service's settings, read from the environment once at start-up.
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** Committed seed media, served behind the files that the service writes itself. */
export const MEDIA_DIR = join(repoDir, 'server/media')

export const SMS_GATEWAYS = ['console', 'outbox', 'http'] as const
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

export interface Settings {
  host: string
  port: number
  dataDir: string
  jwtSecret: string
  /** Lifetime of a session token, in seconds. */
  jwtExpiresIn: number
  smsGateway: (typeof SMS_GATEWAYS)[number]
  smsHttpUrl: string | null
  /** Bearer token sent to the SMS gateway at `smsHttpUrl`, if it wants one. */
  smsHttpToken: string | null
  /** SMS codes one client address may ask for per hour; 0 switches the cap off. */
  smsAddressHourlyMax: number
  /** SMS codes one phone may receive in 24 hours; 0 switches the cap off. */
  smsPhoneDailyMax: number
  /** Origins allowed to call the service from another site; empty means same origin only. */
  corsOrigins: string[]
  /** Requests per minute per client address; 0 switches the limiter off. */
  rateLimitMax: number
  uploadMaxBytes: number
  appDir: string
  /** The committed seed media (not an environment setting; tests point it elsewhere). */
  mediaDir: string
  logLevel: (typeof LOG_LEVELS)[number]
}

export const SECRET_FILE = 'jwt-secret'
const MIN_SECRET_LENGTH = 32
const UNIT_SECONDS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400, w: 604800 }

const integer = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d+$/, '应为整数')
    .transform(Number)
    .pipe(z.number().int().min(min, `不能小于 ${min}`).max(max, `不能大于 ${max}`))

const duration = z
  .string()
  .regex(/^\d+\s*[smhdw]?$/, '应为时长，例如 3600、30m、12h、7d')
  .transform((text) => {
    const unit = text.at(-1) ?? ''
    return unit in UNIT_SECONDS ? Number.parseInt(text, 10) * UNIT_SECONDS[unit] : Number(text)
  })
  .pipe(z.number().int().min(1, '不能为 0'))

const origin = z.string().refine((text) => {
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text.replace(/\/$/, '')
  } catch {
    return false
  }
}, '应为来源地址，例如 https://example.com').transform((text) => new URL(text).origin)

const httpUrl = z.string().refine((text) => {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol)
  } catch {
    return false
  }
}, '应为 http 或 https 地址')

const envSchema = z
  .object({
    HOST: z.string().default('127.0.0.1'),
    PORT: integer(0, 65535).default(8080),
    DATA_DIR: z.string().default('./data'),
    JWT_SECRET: z.string().min(MIN_SECRET_LENGTH, `至少 ${MIN_SECRET_LENGTH} 个字符`).optional(),
    JWT_EXPIRES_IN: duration.default(7 * 86400),
    SMS_GATEWAY: z.enum(SMS_GATEWAYS, `应为 ${SMS_GATEWAYS.join('、')} 之一`).default('console'),
    SMS_HTTP_URL: httpUrl.optional(),
    SMS_HTTP_TOKEN: z.string().optional(),
    SMS_ADDRESS_HOURLY_MAX: integer(0, 1_000_000).default(10),
    SMS_PHONE_DAILY_MAX: integer(0, 1_000_000).default(10),
    CORS_ORIGINS: z
      .string()
      .default('')
      .transform((text) => text.split(',').map((item) => item.trim()).filter(Boolean))
      .pipe(z.array(origin)),
    RATE_LIMIT_MAX: integer(0, 1_000_000).default(1200),
    UPLOAD_MAX_BYTES: integer(1, 1024 * 1024 * 1024).default(5 * 1024 * 1024),
    APP_DIR: z.string().default(join(repoDir, 'dist')),
    LOG_LEVEL: z.enum(LOG_LEVELS, `应为 ${LOG_LEVELS.join('、')} 之一`).default('info')
  })
  .refine((env) => env.SMS_GATEWAY !== 'http' || env.SMS_HTTP_URL !== undefined, {
    path: ['SMS_HTTP_URL'],
    message: 'SMS_GATEWAY 为 http 时必须设置'
  })

/**
 * Reads the settings from an environment. Unset and empty values take their defaults;
 * relative directories resolve against `cwd`. Throws one error naming every bad setting.
 * Without `JWT_SECRET` a secret is generated into `DATA_DIR` once and reused afterwards.
 */
export function loadSettings(env: Record<string, string | undefined> = process.env, cwd = process.cwd()): Settings {
  const given = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined && value.trim() !== ''))
  const parsed = envSchema.safeParse(given)
  if (!parsed.success) {
    const lines = parsed.error.issues.map((issue) => `${issue.path.join('.')}：${issue.message}`)
    throw new Error(`设置有误：\n${lines.join('\n')}`)
  }
  const values = parsed.data
  const dataDir = resolve(cwd, values.DATA_DIR)
  return {
    host: values.HOST,
    port: values.PORT,
    dataDir,
    jwtSecret: values.JWT_SECRET ?? storedSecret(dataDir),
    jwtExpiresIn: values.JWT_EXPIRES_IN,
    smsGateway: values.SMS_GATEWAY,
    smsHttpUrl: values.SMS_HTTP_URL ?? null,
    smsHttpToken: values.SMS_HTTP_TOKEN ?? null,
    smsAddressHourlyMax: values.SMS_ADDRESS_HOURLY_MAX,
    smsPhoneDailyMax: values.SMS_PHONE_DAILY_MAX,
    corsOrigins: values.CORS_ORIGINS,
    rateLimitMax: values.RATE_LIMIT_MAX,
    uploadMaxBytes: values.UPLOAD_MAX_BYTES,
    appDir: resolve(cwd, values.APP_DIR),
    mediaDir: MEDIA_DIR,
    logLevel: values.LOG_LEVEL
  }
}

function storedSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE)
  mkdirSync(dataDir, { recursive: true })
  try {
    // 'wx' leaves a secret written by an earlier start (or a concurrent one) in place.
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const secret = readFileSync(file, 'utf8').trim()
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`设置有误：${file} 中的密钥少于 ${MIN_SECRET_LENGTH} 个字符，请删除该文件后重新启动`)
  }
  return secret
}

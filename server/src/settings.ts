// The service's settings, read from the environment once at start-up.
import { randomBytes } from 'node:crypto'
import { readFileSync, statSync, writeFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'
import { DEFAULT_CITY_TIME_ZONE, isTimeZone } from './db/time.ts'
import { ensurePrivateDir, PRIVATE_FILE_MODE } from './private-files.ts'

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** Committed seed media, served behind the files that the service writes itself. */
export const MEDIA_DIR = join(repoDir, 'server/media')

export const SMS_GATEWAYS = ['console', 'outbox', 'http'] as const
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
/** Payment providers the service can take money through; the sandbox needs no outside account. */
export const PAY_PROVIDERS = ['sandbox', 'wechat', 'alipay'] as const
export type PayProviderName = (typeof PAY_PROVIDERS)[number]

export const WECHATPAY_API = 'https://api.mch.weixin.qq.com'
export const WECHAT_OAUTH = 'https://open.weixin.qq.com'
export const WECHAT_API = 'https://api.weixin.qq.com'
export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

export interface WechatPaySettings {
  mchid: string
  appid: string
  appSecret: string
  certSerial: string
  privateKeyFile: string
  apiV3Key: string
  publicKeyFile: string
  publicKeyId: string
  apiBase: string
  oauthBase: string
  /** Where the visitor's code is exchanged for the openid (WeChat's API host). */
  apiHost: string
}

export interface AlipaySettings {
  appId: string
  privateKeyFile: string
  publicKeyFile: string
  gateway: string
}

export interface Settings {
  host: string
  port: number
  dataDir: string
  /** A `postgres://` address: the service runs on PostgreSQL instead of its SQLite file. */
  databaseUrl: string | null
  /** Most database connections one instance opens (PostgreSQL). */
  databasePoolSize: number
  /** A `redis://` address: rate limits and the public-read cache are shared through it. */
  redisUrl: string | null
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
  /** Where uploaded pictures are kept (served at /cityServer/files/upload/): one volume that all instances share. */
  uploadDir: string
  appDir: string
  /** The committed seed media (not an environment setting; tests point it elsewhere). */
  mediaDir: string
  logLevel: (typeof LOG_LEVELS)[number]
  /** Longest time to receive a whole request, headers and body, in ms. */
  requestTimeoutMs: number
  /** Longest time to receive a request's headers, in ms. */
  headersTimeoutMs: number
  /** A connection that sends and receives nothing for this long is closed, in ms. */
  connectionTimeoutMs: number
  /** How long an idle keep-alive connection waits for its next request, in ms. */
  keepAliveTimeoutMs: number
  /** Open connections at most; further ones are refused until some close. */
  maxConnections: number
  /** How long a stop waits for the requests under way before it closes what is left, in ms. */
  shutdownTimeoutMs: number
  /** Addresses and ranges of the proxies whose X-Forwarded-* headers count; null trusts none. */
  trustProxy: string[] | null
  /** The address visitors reach the service at (no trailing slash), for absolute links. */
  publicUrl: string | null
  /** PEM certificate and key files; with both set the service speaks HTTPS. */
  tlsCertFile: string | null
  tlsKeyFile: string | null
  /** Bytes the short-lived copies of public reads may hold together. */
  publicCacheMaxBytes: number
  /** The providers orders are paid through: the sandbox alone, or real ones. */
  payProviders: PayProviderName[]
  wechatPay: WechatPaySettings | null
  alipay: AlipaySettings | null
  /** The city's time zone: every wall-clock time the service reads or writes is the city's. */
  cityTimeZone: string
  /** How long after its entry time a paid booking nobody checked in ends on its own, in minutes. */
  bookingGraceMinutes: number
  /** The days a paid tour order is valid for, the day of payment the first. */
  tourValidDays: number
  /** What one user may hold unpaid (or keep, for plates) at once. */
  holdLimits: HoldLimits
  /** A shipped mall order the buyer did not confirm is confirmed on its own after this many days. */
  mallAutoConfirmDays: number
  console: ConsoleSettings
}

export interface ConsoleSettings {
  /** The first administrator's password on a database without staff; generated and printed once when null. */
  adminPassword: string | null
  /** A staff session ends after this long without a request, in ms. */
  idleMs: number
  /** A staff session ends this long after its login, however busy, in ms. */
  maxAgeMs: number
  /** Failed logins in a row (per account name, and per address) that lock it. */
  lockFailures: number
  lockMs: number
}

export interface HoldLimits {
  mallOrders: number
  /** Units of one product over all of the user's unpaid mall orders. */
  unitsPerProduct: number
  bookingsPerArea: number
  bookings: number
  tourOrders: number
  plates: number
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

/** Names that proxy-addr understands besides addresses and ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

function isProxyAddress(text: string): boolean {
  if (PROXY_RANGE_NAMES.includes(text)) return true
  const [address, bits, extra] = text.split('/')
  const family = isIP(address)
  if (family === 0 || extra !== undefined) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

// Trusting every sender would let any client choose its own address, so only named proxies count.
const proxyList = z
  .string()
  .transform((text) => text.split(',').map((item) => item.trim()).filter(Boolean))
  .pipe(
    z
      .array(z.string().refine(isProxyAddress, '应为代理的地址或网段，例如 10.0.0.1、10.0.0.0/8、loopback'))
      .min(1, '应为代理的地址或网段，例如 10.0.0.1、10.0.0.0/8、loopback')
  )

const publicUrl = z
  .string()
  .refine((text) => {
    try {
      const url = new URL(text)
      return ['http:', 'https:'].includes(url.protocol) && !url.search && !url.hash && !url.username
    } catch {
      return false
    }
  }, '应为访问地址，例如 https://parks.example.com')
  .transform((text) => text.replace(/\/+$/, ''))

const httpUrl = z.string().refine((text) => {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol)
  } catch {
    return false
  }
}, '应为 http 或 https 地址')

/** An address with one of the protocols; the message never repeats it (it may hold a password). */
const serviceUrl = (protocols: string[], example: string) =>
  z.string().refine((text) => {
    try {
      const url = new URL(text)
      return protocols.includes(url.protocol) && url.hostname !== ''
    } catch {
      return false
    }
  }, `应为 ${protocols.map((p) => `${p}//`).join(' 或 ')} 地址，例如 ${example}`)

const envSchema = z
  .object({
    HOST: z.string().default('127.0.0.1'),
    PORT: integer(0, 65535).default(8080),
    DATA_DIR: z.string().default('./data'),
    DATABASE_URL: serviceUrl(['postgres:', 'postgresql:'], 'postgres://ferolan:密码@db.example:5432/ferolan').optional(),
    DATABASE_POOL_SIZE: integer(1, 1000).default(10),
    REDIS_URL: serviceUrl(['redis:', 'rediss:'], 'redis://cache.example:6379/0').optional(),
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
    UPLOAD_DIR: z.string().optional(),
    APP_DIR: z.string().default(join(repoDir, 'dist')),
    LOG_LEVEL: z.enum(LOG_LEVELS, `应为 ${LOG_LEVELS.join('、')} 之一`).default('info'),
    // The app gives up on a request after 60 s, so a longer wait would serve nobody.
    REQUEST_TIMEOUT_MS: integer(1, 3_600_000).default(60_000),
    HEADERS_TIMEOUT_MS: integer(1, 3_600_000).default(10_000),
    CONNECTION_TIMEOUT_MS: integer(1, 3_600_000).default(30_000),
    KEEP_ALIVE_TIMEOUT_MS: integer(1, 3_600_000).default(5_000),
    MAX_CONNECTIONS: integer(1, 1_000_000).default(1000),
    SHUTDOWN_TIMEOUT_MS: integer(0, 3_600_000).default(10_000),
    TRUST_PROXY: proxyList.optional(),
    PUBLIC_URL: publicUrl.optional(),
    TLS_CERT_FILE: z.string().optional(),
    TLS_KEY_FILE: z.string().optional(),
    PUBLIC_CACHE_MAX_BYTES: integer(0, 1024 * 1024 * 1024).default(8 * 1024 * 1024),
    PAY_PROVIDER: z
      .string()
      .default('sandbox')
      .transform((text) => [...new Set(text.split(',').map((item) => item.trim()).filter(Boolean))])
      .pipe(
        z
          .array(z.enum(PAY_PROVIDERS, `应为 ${PAY_PROVIDERS.join('、')}，或 wechat,alipay`))
          .min(1, '应为 sandbox、wechat、alipay，或 wechat,alipay')
          .refine((list) => !(list.includes('sandbox') && list.length > 1), 'sandbox 不能与真实支付渠道同时使用')
      ),
    WECHATPAY_MCHID: z.string().regex(/^\d{6,20}$/, '应为商户号（数字）').optional(),
    WECHATPAY_APPID: z.string().regex(/^wx[0-9a-f]{16}$/i, '应为以 wx 开头的 AppID').optional(),
    WECHATPAY_APPSECRET: z.string().min(16, '至少 16 个字符').optional(),
    WECHATPAY_CERT_SERIAL: z.string().regex(/^[0-9A-Fa-f]{8,64}$/, '应为商户证书序列号').optional(),
    WECHATPAY_PRIVATE_KEY_FILE: z.string().optional(),
    WECHATPAY_APIV3_KEY: z.string().length(32, '应为 32 个字符').optional(),
    WECHATPAY_PUBLIC_KEY_FILE: z.string().optional(),
    WECHATPAY_PUBLIC_KEY_ID: z.string().min(1).optional(),
    WECHATPAY_API_BASE: httpUrl.default(WECHATPAY_API),
    WECHAT_OAUTH_BASE: httpUrl.default(WECHAT_OAUTH),
    WECHAT_API_BASE: httpUrl.default(WECHAT_API),
    ALIPAY_APP_ID: z.string().regex(/^\d{8,24}$/, '应为支付宝应用 AppID').optional(),
    ALIPAY_PRIVATE_KEY_FILE: z.string().optional(),
    ALIPAY_PUBLIC_KEY_FILE: z.string().optional(),
    ALIPAY_GATEWAY: httpUrl.default(ALIPAY_GATEWAY),
    CITY_TIME_ZONE: z.string().refine(isTimeZone, '应为时区名称，例如 Asia/Shanghai').default(DEFAULT_CITY_TIME_ZONE),
    BOOKING_GRACE_MINUTES: integer(0, 24 * 60).default(30),
    TOUR_VALID_DAYS: integer(1, 366).default(1),
    MAX_UNPAID_MALL_ORDERS: integer(1, 10_000).default(5),
    MAX_UNPAID_UNITS_PER_PRODUCT: integer(1, 1_000_000).default(20),
    MAX_UNPAID_BOOKINGS_PER_AREA: integer(1, 10_000).default(2),
    MAX_UNPAID_BOOKINGS: integer(1, 10_000).default(5),
    MAX_UNPAID_TOUR_ORDERS: integer(1, 10_000).default(5),
    MAX_PLATES: integer(1, 10_000).default(10),
    MALL_AUTO_CONFIRM_DAYS: integer(1, 365).default(10),
    ADMIN_PASSWORD: z.string().min(10, '至少 10 个字符').optional(),
    CONSOLE_IDLE_MINUTES: integer(1, 24 * 60).default(30),
    CONSOLE_SESSION_HOURS: integer(1, 24 * 30).default(12),
    CONSOLE_LOCK_FAILURES: integer(1, 1000).default(5),
    CONSOLE_LOCK_MINUTES: integer(1, 24 * 60).default(15)
  })
  .refine((env) => env.SMS_GATEWAY !== 'http' || env.SMS_HTTP_URL !== undefined, {
    path: ['SMS_HTTP_URL'],
    message: 'SMS_GATEWAY 为 http 时必须设置'
  })
  // Node refuses to start a server whose headers may take longer than the whole request.
  .refine((env) => env.HEADERS_TIMEOUT_MS <= env.REQUEST_TIMEOUT_MS, {
    path: ['HEADERS_TIMEOUT_MS'],
    message: '不能大于 REQUEST_TIMEOUT_MS'
  })
  .refine((env) => (env.TLS_CERT_FILE === undefined) === (env.TLS_KEY_FILE === undefined), {
    path: ['TLS_CERT_FILE'],
    message: 'TLS_CERT_FILE 与 TLS_KEY_FILE 须同时设置'
  })
  .superRefine((env, ctx) => {
    const need = (names: string[], provider: string) => {
      for (const name of names) {
        if ((env as Record<string, unknown>)[name] === undefined) ctx.addIssue({ code: 'custom', path: [name], message: `PAY_PROVIDER 含 ${provider} 时必须设置` })
      }
    }
    if (env.PAY_PROVIDER.includes('wechat')) {
      need(['WECHATPAY_MCHID', 'WECHATPAY_APPID', 'WECHATPAY_APPSECRET', 'WECHATPAY_CERT_SERIAL', 'WECHATPAY_PRIVATE_KEY_FILE', 'WECHATPAY_APIV3_KEY', 'WECHATPAY_PUBLIC_KEY_FILE', 'WECHATPAY_PUBLIC_KEY_ID'], 'wechat')
    }
    if (env.PAY_PROVIDER.includes('alipay')) need(['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY_FILE', 'ALIPAY_PUBLIC_KEY_FILE'], 'alipay')
    // A provider sends its notifications, and the visitor back, to an address of the service's
    // own that must not be readable on the way: never a Host header, never plain http.
    if (env.PAY_PROVIDER.some((p) => p !== 'sandbox') && !env.PUBLIC_URL?.startsWith('https://')) {
      ctx.addIssue({ code: 'custom', path: ['PUBLIC_URL'], message: '使用真实支付渠道时必须设置为 https:// 开头的地址' })
    }
  })
  // Instances of one service must sign and check tokens alike: a secret generated into each
  // instance's own data folder would refuse the sessions of the others.
  .refine((env) => env.DATABASE_URL === undefined || env.JWT_SECRET !== undefined, {
    path: ['JWT_SECRET'],
    message: '设置 DATABASE_URL 时必须设置（各实例使用同一个密钥）'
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
    databaseUrl: values.DATABASE_URL ?? null,
    databasePoolSize: values.DATABASE_POOL_SIZE,
    redisUrl: values.REDIS_URL ?? null,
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
    uploadDir: values.UPLOAD_DIR === undefined ? join(dataDir, 'files', 'upload') : resolve(cwd, values.UPLOAD_DIR),
    appDir: resolve(cwd, values.APP_DIR),
    mediaDir: MEDIA_DIR,
    logLevel: values.LOG_LEVEL,
    requestTimeoutMs: values.REQUEST_TIMEOUT_MS,
    headersTimeoutMs: values.HEADERS_TIMEOUT_MS,
    connectionTimeoutMs: values.CONNECTION_TIMEOUT_MS,
    keepAliveTimeoutMs: values.KEEP_ALIVE_TIMEOUT_MS,
    maxConnections: values.MAX_CONNECTIONS,
    shutdownTimeoutMs: values.SHUTDOWN_TIMEOUT_MS,
    trustProxy: values.TRUST_PROXY ?? null,
    publicUrl: values.PUBLIC_URL ?? null,
    tlsCertFile: values.TLS_CERT_FILE === undefined ? null : resolve(cwd, values.TLS_CERT_FILE),
    tlsKeyFile: values.TLS_KEY_FILE === undefined ? null : resolve(cwd, values.TLS_KEY_FILE),
    publicCacheMaxBytes: values.PUBLIC_CACHE_MAX_BYTES,
    payProviders: values.PAY_PROVIDER,
    wechatPay: values.PAY_PROVIDER.includes('wechat')
      ? {
          mchid: values.WECHATPAY_MCHID!,
          appid: values.WECHATPAY_APPID!,
          appSecret: values.WECHATPAY_APPSECRET!,
          certSerial: values.WECHATPAY_CERT_SERIAL!,
          privateKeyFile: checkedKeyFile(resolve(cwd, values.WECHATPAY_PRIVATE_KEY_FILE!), 'WECHATPAY_PRIVATE_KEY_FILE'),
          apiV3Key: values.WECHATPAY_APIV3_KEY!,
          publicKeyFile: checkedKeyFile(resolve(cwd, values.WECHATPAY_PUBLIC_KEY_FILE!), 'WECHATPAY_PUBLIC_KEY_FILE'),
          publicKeyId: values.WECHATPAY_PUBLIC_KEY_ID!,
          apiBase: values.WECHATPAY_API_BASE.replace(/\/+$/, ''),
          oauthBase: values.WECHAT_OAUTH_BASE.replace(/\/+$/, ''),
          apiHost: values.WECHAT_API_BASE.replace(/\/+$/, '')
        }
      : null,
    alipay: values.PAY_PROVIDER.includes('alipay')
      ? {
          appId: values.ALIPAY_APP_ID!,
          privateKeyFile: checkedKeyFile(resolve(cwd, values.ALIPAY_PRIVATE_KEY_FILE!), 'ALIPAY_PRIVATE_KEY_FILE'),
          publicKeyFile: checkedKeyFile(resolve(cwd, values.ALIPAY_PUBLIC_KEY_FILE!), 'ALIPAY_PUBLIC_KEY_FILE'),
          gateway: values.ALIPAY_GATEWAY
        }
      : null,
    cityTimeZone: values.CITY_TIME_ZONE,
    bookingGraceMinutes: values.BOOKING_GRACE_MINUTES,
    tourValidDays: values.TOUR_VALID_DAYS,
    holdLimits: {
      mallOrders: values.MAX_UNPAID_MALL_ORDERS,
      unitsPerProduct: values.MAX_UNPAID_UNITS_PER_PRODUCT,
      bookingsPerArea: values.MAX_UNPAID_BOOKINGS_PER_AREA,
      bookings: values.MAX_UNPAID_BOOKINGS,
      tourOrders: values.MAX_UNPAID_TOUR_ORDERS,
      plates: values.MAX_PLATES
    },
    mallAutoConfirmDays: values.MALL_AUTO_CONFIRM_DAYS,
    console: {
      adminPassword: values.ADMIN_PASSWORD ?? null,
      idleMs: values.CONSOLE_IDLE_MINUTES * 60_000,
      maxAgeMs: values.CONSOLE_SESSION_HOURS * 3_600_000,
      lockFailures: values.CONSOLE_LOCK_FAILURES,
      lockMs: values.CONSOLE_LOCK_MINUTES * 60_000
    }
  }
}

/**
 * A key file the service will read: it must be there, readable, and closed to other users (a
 * merchant key readable by anyone on the machine would let them take money in the park's name).
 */
function checkedKeyFile(file: string, name: string): string {
  let mode: number
  try {
    mode = statSync(file).mode
    readFileSync(file)
  } catch {
    throw new Error(`设置有误：\n${name}：文件 ${file} 不存在或无法读取`)
  }
  if ((mode & 0o077) !== 0) throw new Error(`设置有误：\n${name}：文件 ${file} 其他用户可读，请执行 chmod 600`)
  return file
}

function storedSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE)
  ensurePrivateDir(dataDir)
  try {
    // 'wx' leaves a secret written by an earlier start (or a concurrent one) in place.
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: PRIVATE_FILE_MODE, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const secret = readFileSync(file, 'utf8').trim()
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`设置有误：${file} 中的密钥少于 ${MIN_SECRET_LENGTH} 个字符，请删除该文件后重新启动`)
  }
  return secret
}

import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadSettings, MEDIA_DIR, SECRET_FILE } from './settings.ts'

let cwd: string

beforeEach(() => {
  cwd = mkdtempSync(join(tmpdir(), 'ferolan-settings-'))
})

afterEach(() => {
  rmSync(cwd, { recursive: true, force: true })
})

describe('loadSettings', () => {
  it('should fall back to the defaults for unset and empty values', () => {
    const settings = loadSettings({ PORT: '', HOST: '  ' }, cwd)
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: join(cwd, 'data'),
      jwtExpiresIn: 7 * 86400,
      smsGateway: 'console',
      smsHttpUrl: null,
      corsOrigins: [],
      rateLimitMax: 1200,
      uploadMaxBytes: 5 * 1024 * 1024,
      mediaDir: MEDIA_DIR,
      logLevel: 'info',
      payProviders: ['sandbox']
    })
    expect(settings.appDir).toMatch(/[/\\]dist$/)
  })

  it('should resolve relative folders against the working directory', () => {
    const settings = loadSettings({ DATA_DIR: 'state/db', APP_DIR: '../built' }, cwd)
    expect(settings.dataDir).toBe(join(cwd, 'state/db'))
    expect(settings.appDir).toBe(join(cwd, '../built'))
  })

  it('should read every setting that is given', () => {
    const settings = loadSettings(
      {
        HOST: '0.0.0.0',
        PORT: '9000',
        JWT_SECRET: 's'.repeat(40),
        SMS_GATEWAY: 'http',
        SMS_HTTP_URL: 'https://sms.example/send',
        CORS_ORIGINS: 'https://a.example, http://b.example:8080/ ,',
        RATE_LIMIT_MAX: '0',
        UPLOAD_MAX_BYTES: '1024',
        LOG_LEVEL: 'silent'
      },
      cwd
    )
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      jwtSecret: 's'.repeat(40),
      smsGateway: 'http',
      smsHttpUrl: 'https://sms.example/send',
      corsOrigins: ['https://a.example', 'http://b.example:8080'],
      rateLimitMax: 0,
      uploadMaxBytes: 1024,
      logLevel: 'silent'
    })
  })

  it.each([
    ['3600', 3600],
    ['45s', 45],
    ['30m', 1800],
    ['12h', 43200],
    ['7d', 604800],
    ['2w', 1209600]
  ])('should read JWT_EXPIRES_IN %s as %i seconds', (text, seconds) => {
    expect(loadSettings({ JWT_EXPIRES_IN: text }, cwd).jwtExpiresIn).toBe(seconds)
  })

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['PORT', '80.5'],
    ['JWT_EXPIRES_IN', '7 days'],
    ['JWT_EXPIRES_IN', '0'],
    ['JWT_SECRET', 'short'],
    ['SMS_GATEWAY', 'carrier-pigeon'],
    ['CORS_ORIGINS', 'https://a.example/app'],
    ['CORS_ORIGINS', 'a.example'],
    ['RATE_LIMIT_MAX', 'many'],
    ['UPLOAD_MAX_BYTES', '0'],
    ['LOG_LEVEL', 'loud'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['CONNECTION_TIMEOUT_MS', '30s'],
    ['MAX_CONNECTIONS', '0'],
    ['SHUTDOWN_TIMEOUT_MS', '-5'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '*'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1, proxy.example'],
    ['TRUST_PROXY', ' , '],
    ['PUBLIC_URL', 'parks.example.com'],
    ['PUBLIC_URL', 'ftp://parks.example.com'],
    ['PUBLIC_URL', 'https://parks.example.com/?from=x'],
    ['PUBLIC_CACHE_MAX_BYTES', 'lots'],
    ['PAY_PROVIDER', 'cash-in-envelope'],
    ['DATABASE_URL', 'mysql://db.example/ferolan'],
    ['DATABASE_URL', 'postgres://'],
    ['DATABASE_URL', 'db.example:5432'],
    ['DATABASE_POOL_SIZE', '0'],
    ['REDIS_URL', 'http://cache.example'],
    ['REDIS_URL', 'cache.example:6379'],
    ['CITY_TIME_ZONE', 'Mars/Olympus'],
    ['BOOKING_GRACE_MINUTES', '-1'],
    ['TOUR_VALID_DAYS', '0'],
    ['MAX_UNPAID_MALL_ORDERS', '0'],
    ['MAX_PLATES', 'many'],
    ['MALL_AUTO_CONFIRM_DAYS', '0'],
    ['ADMIN_PASSWORD', 'short'],
    ['CONSOLE_IDLE_MINUTES', '0'],
    ['CONSOLE_LOCK_FAILURES', '0']
  ])('should refuse %s=%s and name the setting', (name, value) => {
    expect(() => loadSettings({ JWT_SECRET: 's'.repeat(40), [name]: value }, cwd)).toThrow(name)
  })

  it('should keep the city’s time, the orders’ rules and the console’s sessions at their defaults', () => {
    expect(loadSettings({}, cwd)).toMatchObject({
      cityTimeZone: 'Asia/Shanghai',
      bookingGraceMinutes: 30,
      tourValidDays: 1,
      mallAutoConfirmDays: 10,
      holdLimits: { mallOrders: 5, unitsPerProduct: 20, bookingsPerArea: 2, bookings: 5, tourOrders: 5, plates: 10 },
      console: { adminPassword: null, idleMs: 30 * 60_000, maxAgeMs: 12 * 3_600_000, lockFailures: 5, lockMs: 15 * 60_000 }
    })
    expect(loadSettings({ CITY_TIME_ZONE: 'Asia/Urumqi', CONSOLE_SESSION_HOURS: '8', MAX_UNPAID_BOOKINGS: '3' }, cwd)).toMatchObject({ cityTimeZone: 'Asia/Urumqi', console: { maxAgeMs: 8 * 3_600_000 }, holdLimits: { bookings: 3 } })
  })

  it('should run on SQLite in the data folder, alone, unless told otherwise', () => {
    expect(loadSettings({}, cwd)).toMatchObject({ databaseUrl: null, databasePoolSize: 10, redisUrl: null, uploadDir: join(cwd, 'data/files/upload') })
  })

  it.each([
    ['shared/uploads', 'shared/uploads'],
    ['/mnt/ferolan/uploads', '/mnt/ferolan/uploads']
  ])('should keep uploads in UPLOAD_DIR=%s', (given, folder) => {
    expect(loadSettings({ UPLOAD_DIR: given }, cwd).uploadDir).toBe(resolve(cwd, folder))
  })

  it('should read the shared database and Redis of a deployment', () => {
    const settings = loadSettings(
      {
        DATABASE_URL: 'postgresql://ferolan:pw@db.example:5432/ferolan',
        DATABASE_POOL_SIZE: '25',
        REDIS_URL: 'rediss://:pw@cache.example:6380/1',
        JWT_SECRET: 's'.repeat(40)
      },
      cwd
    )
    expect(settings).toMatchObject({
      databaseUrl: 'postgresql://ferolan:pw@db.example:5432/ferolan',
      databasePoolSize: 25,
      redisUrl: 'rediss://:pw@cache.example:6380/1'
    })
  })

  const refusalOf = (env: Record<string, string>) => {
    try {
      loadSettings(env, cwd)
    } catch (error) {
      return (error as Error).message
    }
    throw new Error('the settings were taken')
  }

  it('should require one JWT_SECRET for all instances on a shared database, without repeating the address', () => {
    const refusal = refusalOf({ DATABASE_URL: 'postgres://ferolan:hunter2@db.example/ferolan' })
    expect(refusal).toContain('JWT_SECRET')
    expect(refusal).not.toContain('hunter2')
    expect(() => statSync(join(cwd, 'data', SECRET_FILE))).toThrow()
  })

  it.each([
    ['REDIS_URL', 'http://:hunter2@cache.example'],
    ['DATABASE_URL', 'mysql://ferolan:hunter2@db.example/ferolan']
  ])('should name a refused %s without repeating it (it may hold a password)', (name, value) => {
    const refusal = refusalOf({ JWT_SECRET: 's'.repeat(40), [name]: value })
    expect(refusal).toContain(name)
    expect(refusal).not.toContain('hunter2')
  })

  it('should require SMS_HTTP_URL for the http gateway', () => {
    expect(() => loadSettings({ SMS_GATEWAY: 'http' }, cwd)).toThrow('SMS_HTTP_URL')
    expect(() => loadSettings({ SMS_GATEWAY: 'http', SMS_HTTP_URL: 'ftp://x' }, cwd)).toThrow('SMS_HTTP_URL')
  })
})

describe('the settings against hostile traffic', () => {
  it('should default to time-outs and caps that hold, and trust no proxy', () => {
    expect(loadSettings({}, cwd)).toMatchObject({
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      connectionTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 1000,
      shutdownTimeoutMs: 10_000,
      trustProxy: null,
      publicUrl: null,
      tlsCertFile: null,
      tlsKeyFile: null,
      publicCacheMaxBytes: 8 * 1024 * 1024
    })
  })

  it.each([
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.0/8, 192.168.0.0/16 ,', ['10.0.0.0/8', '192.168.0.0/16']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
    ['fd00::/8, ::1', ['fd00::/8', '::1']]
  ])('should read TRUST_PROXY %s as the list of proxies', (text, list) => {
    expect(loadSettings({ TRUST_PROXY: text }, cwd).trustProxy).toEqual(list)
  })

  it.each([
    ['https://parks.example.com/', 'https://parks.example.com'],
    ['https://parks.example.com/ferolan//', 'https://parks.example.com/ferolan'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080']
  ])('should read PUBLIC_URL %s without its trailing slash', (text, url) => {
    expect(loadSettings({ PUBLIC_URL: text }, cwd).publicUrl).toBe(url)
  })

  it('should refuse headers that may take longer than the whole request', () => {
    expect(() => loadSettings({ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' }, cwd)).toThrow('HEADERS_TIMEOUT_MS')
  })

  it('should take the certificate and key together, relative to the working directory', () => {
    expect(() => loadSettings({ TLS_CERT_FILE: 'tls/cert.pem' }, cwd)).toThrow('TLS_CERT_FILE')
    expect(() => loadSettings({ TLS_KEY_FILE: 'tls/key.pem' }, cwd)).toThrow('TLS_CERT_FILE')
    expect(loadSettings({ TLS_CERT_FILE: 'tls/cert.pem', TLS_KEY_FILE: '/etc/ferolan/key.pem' }, cwd)).toMatchObject({
      tlsCertFile: join(cwd, 'tls/cert.pem'),
      tlsKeyFile: '/etc/ferolan/key.pem'
    })
  })
})

describe('the generated token secret', () => {
  it('should be written once, readable by the owner only, and reused on the next load', () => {
    const first = loadSettings({}, cwd)
    const file = join(first.dataDir, SECRET_FILE)
    expect(first.jwtSecret).toMatch(/^[0-9a-f]{64}$/)
    expect(readFileSync(file, 'utf8')).toBe(first.jwtSecret)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(loadSettings({}, cwd).jwtSecret).toBe(first.jwtSecret)
  })

  it('should differ between two data folders', () => {
    expect(loadSettings({ DATA_DIR: 'one' }, cwd).jwtSecret).not.toBe(loadSettings({ DATA_DIR: 'two' }, cwd).jwtSecret)
  })

  it('should not be generated when JWT_SECRET is set', () => {
    loadSettings({ JWT_SECRET: 'k'.repeat(32) }, cwd)
    expect(() => statSync(join(cwd, 'data', SECRET_FILE))).toThrow()
  })

  it('should refuse a stored secret that is too short', () => {
    loadSettings({}, cwd)
    writeFileSync(join(cwd, 'data', SECRET_FILE), 'abc')
    expect(() => loadSettings({}, cwd)).toThrow(SECRET_FILE)
  })

  describe('real payment providers', () => {
    function keyFile(name: string, mode = 0o600) {
      const file = join(cwd, name)
      writeFileSync(file, '-----BEGIN PRIVATE KEY-----\nMA==\n-----END PRIVATE KEY-----\n', { mode })
      return file
    }
    const wechat = () => ({
      PAY_PROVIDER: 'wechat',
      PUBLIC_URL: 'https://parks.example',
      WECHATPAY_MCHID: '1900000109',
      WECHATPAY_APPID: 'wx8888888888888888',
      WECHATPAY_APPSECRET: 'app-secret-0123456789',
      WECHATPAY_CERT_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      WECHATPAY_PRIVATE_KEY_FILE: keyFile('apiclient_key.pem'),
      WECHATPAY_APIV3_KEY: 'k'.repeat(32),
      WECHATPAY_PUBLIC_KEY_FILE: keyFile('pub_key.pem'),
      WECHATPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0114567890'
    })

    it('should read a list of providers and their settings', () => {
      const settings = loadSettings({ ...wechat(), PAY_PROVIDER: 'wechat, alipay', ALIPAY_APP_ID: '2021000123456789', ALIPAY_PRIVATE_KEY_FILE: keyFile('a.pem'), ALIPAY_PUBLIC_KEY_FILE: keyFile('b.pem') }, cwd)
      expect(settings.payProviders).toEqual(['wechat', 'alipay'])
      expect(settings.wechatPay).toMatchObject({ mchid: '1900000109', apiBase: 'https://api.mch.weixin.qq.com', oauthBase: 'https://open.weixin.qq.com' })
      expect(settings.alipay).toMatchObject({ appId: '2021000123456789', gateway: 'https://openapi.alipay.com/gateway.do' })
      expect(loadSettings({}, cwd)).toMatchObject({ payProviders: ['sandbox'], wechatPay: null, alipay: null })
    })

    it.each([
      ['no https PUBLIC_URL', { PUBLIC_URL: 'http://parks.example' }, 'PUBLIC_URL'],
      ['no PUBLIC_URL at all', { PUBLIC_URL: undefined }, 'PUBLIC_URL'],
      ['a merchant number missing', { WECHATPAY_MCHID: undefined }, 'WECHATPAY_MCHID'],
      ['an API v3 key of the wrong length', { WECHATPAY_APIV3_KEY: 'short' }, 'WECHATPAY_APIV3_KEY'],
      ['the sandbox beside a real provider', { PAY_PROVIDER: 'sandbox,wechat' }, 'PAY_PROVIDER'],
      ['a provider nobody knows', { PAY_PROVIDER: 'cash' }, 'PAY_PROVIDER']
    ])('should refuse WeChat Pay with %s', (_case, change, name) => {
      expect(() => loadSettings({ ...wechat(), ...change }, cwd)).toThrow(name)
    })

    it.each([
      ['a key file that is not there', () => join(cwd, 'missing.pem'), '不存在或无法读取'],
      ['a key file other users may read', () => keyFile('open.pem', 0o644), '其他用户可读']
    ])('should refuse %s', (_case, file, message) => {
      expect(() => loadSettings({ ...wechat(), WECHATPAY_PRIVATE_KEY_FILE: file() }, cwd)).toThrow(message)
    })
  })
})

// A private certificate authority and a server certificate it signs, for trying the service over
// HTTPS on a phone in the same network. Written with Node's own crypto (ECDSA P-256, SHA-256) and a
// small DER writer, so nothing beyond Node is needed. A phone trusts the authority once; the server
// certificate carries what browsers ask of one (names in subjectAltName, serverAuth, at most 397 days).
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto'
import { isIPv4, isIPv6 } from 'node:net'

const DAY_MS = 86_400_000
/** Browsers refuse server certificates that live longer than 398 days. */
export const SERVER_DAYS = 397
export const AUTHORITY_DAYS = 3650

// DER: tag, length, content.
function tlv(tag: number, content: Buffer): Buffer {
  const n = content.length
  let length: Buffer
  if (n < 0x80) length = Buffer.from([n])
  else {
    const bytes: number[] = []
    for (let rest = n; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256)
    length = Buffer.from([0x80 | bytes.length, ...bytes])
  }
  return Buffer.concat([Buffer.from([tag]), length, content])
}

const sequence = (...items: Buffer[]) => tlv(0x30, Buffer.concat(items))
const set = (...items: Buffer[]) => tlv(0x31, Buffer.concat(items))
const explicit = (n: number, item: Buffer) => tlv(0xa0 + n, item)
const octets = (content: Buffer) => tlv(0x04, content)
const bits = (content: Buffer, unused = 0) => tlv(0x03, Buffer.concat([Buffer.from([unused]), content]))
const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'))
const TRUE = tlv(0x01, Buffer.from([0xff]))

/** A positive INTEGER from big-endian bytes. */
function integer(bytes: Buffer): Buffer {
  let start = 0
  while (start < bytes.length - 1 && bytes[start] === 0) start++
  const trimmed = bytes.subarray(start)
  return tlv(0x02, trimmed[0] & 0x80 ? Buffer.concat([Buffer.from([0]), trimmed]) : trimmed)
}

function oid(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number)
  const out = [40 * first + second]
  for (const value of rest) {
    const groups = [value & 0x7f]
    for (let v = Math.floor(value / 128); v > 0; v = Math.floor(v / 128)) groups.unshift((v & 0x7f) | 0x80)
    out.push(...groups)
  }
  return tlv(0x06, Buffer.from(out))
}

/** UTCTime up to 2049, GeneralizedTime after, as RFC 5280 asks. */
function time(date: Date): Buffer {
  const iso = date.toISOString()
  const digits = iso.slice(0, 19).replace(/[-T:]/g, '')
  return date.getUTCFullYear() < 2050 ? tlv(0x17, Buffer.from(`${digits.slice(2)}Z`)) : tlv(0x18, Buffer.from(`${digits}Z`))
}

const ECDSA_SHA256 = sequence(oid('1.2.840.10045.4.3.2'))
const AUTHORITY_NAME = 'Ferolan 本机试用证书颁发机构'
const COMMON_NAME = '2.5.4.3'
const ORGANIZATION = '2.5.4.10'

const name = (commonName: string) =>
  sequence(set(sequence(oid(ORGANIZATION), utf8('Ferolan'))), set(sequence(oid(COMMON_NAME), utf8(commonName))))

const extension = (id: string, value: Buffer, critical = false) =>
  sequence(oid(id), ...(critical ? [TRUE] : []), octets(value))

function ipBytes(address: string): Buffer {
  if (isIPv4(address)) return Buffer.from(address.split('.').map(Number))
  // Expand "::" and write the eight 16-bit groups.
  const [head, tail = ''] = address.split('::')
  const left = head ? head.split(':') : []
  const right = address.includes('::') && tail ? tail.split(':') : []
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return Buffer.concat(groups.map((group) => Buffer.from(group.padStart(4, '0'), 'hex')))
}

function subjectAltName(names: readonly string[]): Buffer {
  return sequence(
    ...names.map((entry) => (isIPv4(entry) || isIPv6(entry) ? tlv(0x87, ipBytes(entry)) : tlv(0x82, Buffer.from(entry, 'ascii'))))
  )
}

const keyIdOf = (key: KeyObject) => createHash('sha1').update(key.export({ type: 'spki', format: 'der' })).digest()

interface Signed {
  subject: string
  publicKey: KeyObject
  issuer: string
  issuerKey: KeyObject
  issuerKeyId: Buffer
  days: number
  extensions: Buffer[]
  now: Date
}

function certificate({ subject, publicKey, issuer, issuerKey, issuerKeyId, days, extensions, now }: Signed): string {
  // Valid from a day back, so a phone whose clock runs a little behind accepts it.
  const from = new Date(now.getTime() - DAY_MS)
  const until = new Date(now.getTime() + days * DAY_MS)
  const tbs = sequence(
    explicit(0, integer(Buffer.from([2]))),
    integer(Buffer.concat([Buffer.from([0x01]), randomBytes(15)])),
    ECDSA_SHA256,
    name(issuer),
    sequence(time(from), time(until)),
    name(subject),
    publicKey.export({ type: 'spki', format: 'der' }),
    explicit(
      3,
      sequence(
        extension('2.5.29.14', octets(keyIdOf(publicKey))),
        extension('2.5.29.35', sequence(tlv(0x80, issuerKeyId))),
        ...extensions
      )
    )
  )
  const signature = sign('sha256', tbs, { key: issuerKey, dsaEncoding: 'der' })
  const der = sequence(tbs, ECDSA_SHA256, bits(signature))
  const lines = der.toString('base64').match(/.{1,64}/g) ?? []
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`
}

export interface Authority {
  /** The certificate a phone installs and trusts. */
  cert: string
  /** Its private key (PKCS #8 PEM); keep it to sign a new server certificate later. */
  key: string
}

export interface ServerCertificate {
  /** The server certificate followed by the authority's, as TLS_CERT_FILE holds them. */
  cert: string
  /** The server's private key (PKCS #8 PEM), for TLS_KEY_FILE. */
  key: string
}

const newKeyPair = () => generateKeyPairSync('ec', { namedCurve: 'P-256' })

export function createAuthority(now = new Date()): Authority {
  const { publicKey, privateKey } = newKeyPair()
  const cert = certificate({
    subject: AUTHORITY_NAME,
    publicKey,
    issuer: AUTHORITY_NAME,
    issuerKey: privateKey,
    issuerKeyId: keyIdOf(publicKey),
    days: AUTHORITY_DAYS,
    now,
    extensions: [
      extension('2.5.29.19', sequence(TRUE, integer(Buffer.from([0]))), true),
      // keyCertSign and cRLSign
      extension('2.5.29.15', bits(Buffer.from([0x06]), 1), true)
    ]
  })
  return { cert, key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() }
}

/** A server certificate for the given host names and addresses, signed by the authority. */
export function createServerCertificate(authority: Authority, names: readonly string[], now = new Date()): ServerCertificate {
  if (names.length === 0) throw new Error('a server certificate needs at least one name')
  const { publicKey, privateKey } = newKeyPair()
  const authorityKey = createPrivateKey(authority.key)
  const cert = certificate({
    subject: names[0],
    publicKey,
    issuer: AUTHORITY_NAME,
    issuerKey: authorityKey,
    issuerKeyId: keyIdOf(createPublicKey(authorityKey)),
    days: SERVER_DAYS,
    now,
    extensions: [
      extension('2.5.29.19', sequence(), true),
      // digitalSignature
      extension('2.5.29.15', bits(Buffer.from([0x80]), 7), true),
      extension('2.5.29.37', sequence(oid('1.3.6.1.5.5.7.3.1'))),
      extension('2.5.29.17', subjectAltName(names))
    ]
  })
  return { cert: cert + authority.cert, key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() }
}

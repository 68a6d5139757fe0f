/*
 * Reads the certificates back through Node's X509Certificate, so the hand-written DER is judged by
 * an independent parser. The first group makes one authority and one server certificate for a
 * fixed moment, and its cases share them without changing them. The second group runs
 * makeCertificates on a fresh folder per test and checks what lands on disk, including a second
 * run over the same folder.
 */
import { X509Certificate } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeCertificates } from './make-cert.ts'
import { AUTHORITY_DAYS, createAuthority, createServerCertificate, SERVER_DAYS } from './self-signed.ts'

const DAY_MS = 86_400_000
const NOW = new Date('2027-03-01T08:00:00Z')

/** The server's own certificate and the authority's, as TLS_CERT_FILE holds them. */
function chainOf(pem: string): X509Certificate[] {
  // The lazy `+?` stops at the nearest END line; a greedy match would swallow both certificates of
  // the bundle as one. Text without a certificate gives an empty list.
  return (pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? []).map((one) => new X509Certificate(one))
}

describe('a certificate for trying the service on a phone', () => {
  const authority = createAuthority(NOW)
  const root = new X509Certificate(authority.cert)
  // The order matters: the server's certificate comes first in the bundle and the authority's
  // second.
  const [leaf, chained] = chainOf(createServerCertificate(authority, ['localhost', '127.0.0.1', '::1', '192.168.1.20', 'laptop.local'], NOW).cert)

  it('is signed by an authority that signs itself and may sign only server certificates', () => {
    expect(root.ca).toBe(true)
    expect(root.verify(root.publicKey)).toBe(true)
    expect(leaf.ca).toBe(false)
    // checkIssued compares only the metadata of the two certificates, so the signature needs the
    // verify below.
    expect(leaf.checkIssued(root)).toBe(true)
    expect(leaf.verify(root.publicKey)).toBe(true)
    expect(chained.fingerprint256).toBe(root.fingerprint256)
  })

  it.each([
    ['localhost', (c: X509Certificate) => c.checkHost('localhost')],
    ['laptop.local', (c: X509Certificate) => c.checkHost('laptop.local')],
    ['127.0.0.1', (c: X509Certificate) => c.checkIP('127.0.0.1')],
    ['::1', (c: X509Certificate) => c.checkIP('::1')],
    ['192.168.1.20', (c: X509Certificate) => c.checkIP('192.168.1.20')]
  ])('holds the name %s', (name, check) => {
    // Both checks return the matching name itself, and undefined when nothing matches.
    expect(check(leaf)).toBe(name)
  })

  it.each([
    ['another host', (c: X509Certificate) => c.checkHost('evil.example')],
    ['another address', (c: X509Certificate) => c.checkIP('192.168.1.21')]
  ])('does not hold %s', (_case, check) => {
    expect(check(leaf)).toBeUndefined()
  })

  it('is for TLS servers and lives no longer than browsers accept', () => {
    expect(leaf.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1'])
    // The span is one day back plus SERVER_DAYS: 1 + 397 = 398, exactly the limit, so one more day
    // on either side fails here.
    const days = (Date.parse(leaf.validTo) - Date.parse(leaf.validFrom)) / DAY_MS
    expect(days).toBeLessThanOrEqual(398)
    expect(Date.parse(leaf.validTo)).toBe(Date.parse(new Date(NOW.getTime() + SERVER_DAYS * DAY_MS).toUTCString()))
    // From a day back, for phones whose clock runs behind.
    expect(Date.parse(leaf.validFrom)).toBeLessThan(NOW.getTime())
    expect(Date.parse(root.validTo)).toBe(Date.parse(new Date(NOW.getTime() + AUTHORITY_DAYS * DAY_MS).toUTCString()))
  })

  it('writes its validity past 2049 as a generalized time', () => {
    // 3650 days from 2045-06-01 end on 2055-05-30, so this certificate holds a UTCTime start and a
    // GeneralizedTime end; two year digits would read 55 as 1955.
    const late = new X509Certificate(createAuthority(new Date('2045-06-01T00:00:00Z')).cert)
    expect(new Date(late.validTo).getUTCFullYear()).toBe(2055)
  })

  it('refuses to make a server certificate without a name', () => {
    expect(() => createServerCertificate(authority, [])).toThrow()
  })
})

describe('makeCertificates', () => {
  let folder: string
  beforeEach(() => {
    // The inner folder is left uncreated, so makeCertificates starts from a path that does not
    // exist.
    folder = join(mkdtempSync(join(tmpdir(), 'ferolan-cert-')), 'tls')
  })
  afterEach(() => rmSync(join(folder, '..'), { recursive: true, force: true }))

  it('writes the authority and the server files, the keys for the service\'s user only', () => {
    const made = makeCertificates(folder, ['192.168.9.9'])
    expect(made.names).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '192.168.9.9']))
    const [leaf] = chainOf(readFileSync(made.certFile, 'utf8'))
    expect(leaf.checkIP('192.168.9.9')).toBe('192.168.9.9')
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(made.keyFile).mode & 0o777).toBe(0o600)
    expect(statSync(join(folder, 'ca-key.pem')).mode & 0o777).toBe(0o600)
    expect(statSync(folder).mode & 0o777).toBe(0o700)
  })

  it('keeps the authority a phone already trusts when it makes a new server certificate', () => {
    makeCertificates(folder)
    const authorityBefore = readFileSync(join(folder, 'ca.pem'), 'utf8')
    const serverBefore = readFileSync(join(folder, 'cert.pem'), 'utf8')
    makeCertificates(folder, ['10.1.2.3'])
    expect(readFileSync(join(folder, 'ca.pem'), 'utf8')).toBe(authorityBefore)
    const [leaf] = chainOf(readFileSync(join(folder, 'cert.pem'), 'utf8'))
    expect(readFileSync(join(folder, 'cert.pem'), 'utf8')).not.toBe(serverBefore)
    // Verifying against the first run's certificate shows that the stored key was reused too, not
    // just ca.pem.
    expect(leaf.verify(new X509Certificate(authorityBefore).publicKey)).toBe(true)
  })
})

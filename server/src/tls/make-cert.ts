// Makes the certificates for trying the service over HTTPS on a phone in the same network:
//   scripts/make-cert [folder] [extra host names or addresses ...]
// The folder (default DATA_DIR/tls, i.e. ./data/tls) receives ca.pem (install and trust it on
// the phone), ca-key.pem, cert.pem and key.pem (the service's TLS_CERT_FILE and TLS_KEY_FILE).
// An authority made earlier is kept, so a phone that trusts it keeps trusting new certificates.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { hostname, networkInterfaces } from 'node:os'
import { isIP } from 'node:net'
import { join, relative, resolve } from 'node:path'
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../private-files.ts'
import { createAuthority, createServerCertificate, type Authority } from './self-signed.ts'

/** The names a phone may reach this machine by: loopback, the host name and every network address. */
export function localNames(extra: readonly string[] = []): string[] {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && !entry.internal && !(entry.family === 'IPv6' && entry.address.startsWith('fe80')))
    .map((entry) => entry!.address)
  const host = hostname()
  const names = ['localhost', '127.0.0.1', '::1', ...(host && !isIP(host) ? [host, `${host}.local`] : []), ...addresses, ...extra]
  return [...new Set(names.filter((name) => isIP(name) || /^[a-z\d.-]+$/i.test(name)))]
}

export function makeCertificates(folder: string, extra: readonly string[] = []) {
  ensurePrivateDir(folder)
  const caFile = join(folder, 'ca.pem')
  const caKeyFile = join(folder, 'ca-key.pem')
  const authority: Authority =
    existsSync(caFile) && existsSync(caKeyFile)
      ? { cert: readFileSync(caFile, 'utf8'), key: readFileSync(caKeyFile, 'utf8') }
      : createAuthority()
  const names = localNames(extra)
  const server = createServerCertificate(authority, names)
  writeFileSync(caFile, authority.cert)
  writeFileSync(caKeyFile, authority.key, { mode: PRIVATE_FILE_MODE })
  writeFileSync(join(folder, 'cert.pem'), server.cert)
  writeFileSync(join(folder, 'key.pem'), server.key, { mode: PRIVATE_FILE_MODE })
  return { names, caFile, certFile: join(folder, 'cert.pem'), keyFile: join(folder, 'key.pem') }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const [given, ...extra] = process.argv.slice(2)
  const folder = resolve(given ?? join(process.env.DATA_DIR || './data', 'tls'))
  const made = makeCertificates(folder, extra)
  const show = (file: string) => relative(process.cwd(), file) || file
  process.stdout.write(
    [
      `证书已写入 ${show(folder)}，适用于：${made.names.join('、')}`,
      '',
      '以 HTTPS 启动服务（同一网络中的手机可访问）：',
      `  HOST=0.0.0.0 TLS_CERT_FILE=${show(made.certFile)} TLS_KEY_FILE=${show(made.keyFile)} npm start`,
      '',
      `在手机上安装并信任 ${show(made.caFile)}（或在浏览器的安全警告中选择继续访问），`,
      '然后打开 https://<本机地址>:8080/ ，定位与相机即可使用。',
      ''
    ].join('\n')
  )
}

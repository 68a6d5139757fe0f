// The HTTP (or, with a certificate, HTTPS) server under Fastify, with the time-outs and the cap
// on connections that keep slow, stalled and idle clients from holding the service.
import { readFileSync } from 'node:fs'
import { createServer as createHttpServer, type RequestListener, type Server, type ServerOptions } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import type { Settings } from '../settings.ts'

export type ServerSettings = Pick<
  Settings,
  | 'requestTimeoutMs'
  | 'headersTimeoutMs'
  | 'connectionTimeoutMs'
  | 'keepAliveTimeoutMs'
  | 'maxConnections'
  | 'tlsCertFile'
  | 'tlsKeyFile'
>

export interface TlsFiles {
  cert: Buffer
  key: Buffer
}

/** The certificate and key when both are set; a file that cannot be read stops the start. */
export function readTlsFiles({ tlsCertFile, tlsKeyFile }: Pick<Settings, 'tlsCertFile' | 'tlsKeyFile'>): TlsFiles | null {
  if (!tlsCertFile || !tlsKeyFile) return null
  const read = (file: string, name: string) => {
    try {
      return readFileSync(file)
    } catch (error) {
      throw new Error(`无法读取 ${name}（${file}）：${(error as Error).message}`)
    }
  }
  return { cert: read(tlsCertFile, 'TLS_CERT_FILE'), key: read(tlsKeyFile, 'TLS_KEY_FILE') }
}

/**
 * Node checks the request and header time-outs on a timer; checking a few times within the
 * shortest of them closes a stalled request close to its time-out rather than up to 30 s later.
 */
export function checkingInterval({ requestTimeoutMs, headersTimeoutMs }: ServerSettings): number {
  return Math.max(10, Math.min(1000, Math.floor(Math.min(requestTimeoutMs, headersTimeoutMs) / 4)))
}

/** A server factory for Fastify's `serverFactory`, so that HTTP and HTTPS get the same limits. */
export function serverFactory(settings: ServerSettings) {
  const tls = readTlsFiles(settings)
  return (handler: RequestListener): Server => {
    const options: ServerOptions = {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: checkingInterval(settings),
      keepAliveTimeout: settings.keepAliveTimeoutMs
    }
    const server: Server = tls
      ? createHttpsServer({ ...options, ...tls, handshakeTimeout: settings.headersTimeoutMs }, handler)
      : createHttpServer(options, handler)
    server.keepAliveTimeout = settings.keepAliveTimeoutMs
    // A socket that neither sends nor receives for this long is destroyed, stalled uploads too.
    server.setTimeout(settings.connectionTimeoutMs)
    server.maxConnections = settings.maxConnections
    return server
  }
}

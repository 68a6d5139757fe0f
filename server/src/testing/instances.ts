// Instances of the real service as separate processes (`server/src/main.ts`), and a small
// round-robin balancer in front of them: what the journeys and benchmarks of a deployment
// with several instances run against.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest, createServer, type Server } from 'node:http'
import { get as httpsGet } from 'node:https'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { freePort } from './local-servers.ts'

const repoDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..')

/** Settings of the service that must never leak from the caller's own environment into an instance. */
const OWN_SETTINGS = ['DATABASE_URL', 'REDIS_URL', 'JWT_SECRET', 'DATA_DIR', 'UPLOAD_DIR', 'PORT', 'HOST']

export interface ServiceInstance {
  url: string
  port: number
  dataDir: string
  process: ChildProcess
  /** Output of the instance so far (its last few kilobytes). */
  output(): string
  /** Sends SIGTERM and waits for the process to end; its exit code. */
  stop(): Promise<number | null>
}

export interface InstanceOptions {
  /** Settings of the instance (DATABASE_URL, REDIS_URL, JWT_SECRET, ...). */
  env?: Record<string, string>
  /** Its data folder; a fresh one (removed on stop) when absent. */
  dataDir?: string
  /** Its port, for settings that name its address (PUBLIC_URL); a free one when absent. */
  port?: number
  /**
   * The authority its certificate comes from, when it speaks HTTPS (TLS_CERT_FILE and
   * TLS_KEY_FILE in `env`): its health is checked trusting that authority.
   */
  ca?: string
}

/** Whether the health check answers 200, over HTTPS trusting `ca` when given. */
function healthy(url: string, ca?: string): Promise<boolean> {
  if (!ca) return fetch(url).then((reply) => reply.ok, () => false)
  return new Promise((done) => {
    const asked = httpsGet(url, { ca }, (reply) => {
      reply.resume()
      done(reply.statusCode === 200)
    })
    asked.on('error', () => done(false))
  })
}

/** Starts one instance on a free loopback port and waits until its health check passes. */
export async function startInstance({ env = {}, dataDir, port: chosen, ca }: InstanceOptions = {}): Promise<ServiceInstance> {
  const ownFolder = dataDir === undefined
  const folder = dataDir ?? mkdtempSync(join(tmpdir(), 'ferolan-instance-'))
  const port = chosen ?? (await freePort())
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !OWN_SETTINGS.includes(name)))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoDir,
    env: { ...inherited, LOG_LEVEL: 'warn', ...env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: folder },
    stdio: ['ignore', 'pipe', 'pipe']
  })
  let output = ''
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-8000))
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  const url = `${ca ? 'https' : 'http'}://127.0.0.1:${port}`

  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the instance on port ${port} ended at start: ${output}`)
    if (await healthy(`${url}/cityServer/open/health`, ca)) break
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`the instance on port ${port} did not start: ${output}`)
    }
    await sleep(100)
  }
  return {
    url,
    port,
    dataDir: folder,
    process: child,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      const late = setTimeout(() => child.kill('SIGKILL'), 15_000)
      const code = await exited
      clearTimeout(late)
      if (ownFolder) rmSync(folder, { recursive: true, force: true })
      return code
    }
  }
}

export interface Balancer {
  url: string
  /** Requests each backend has served, in the order of `backends`. */
  served: number[]
  stop(): Promise<void>
}

/** One address in front of the instances: each request goes to the next backend in turn. */
export async function startBalancer(backends: string[]): Promise<Balancer> {
  const served = backends.map(() => 0)
  let next = 0
  const server: Server = createServer((incoming, outgoing) => {
    const index = next++ % backends.length
    served[index]++
    const target = new URL(incoming.url ?? '/', backends[index])
    const forwarded = httpRequest(
      target,
      { method: incoming.method, headers: { ...incoming.headers, host: target.host } },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(outgoing)
      }
    )
    forwarded.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502)
      outgoing.end()
    })
    incoming.pipe(forwarded)
  })
  const port = await freePort()
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done))
  return {
    url: `http://127.0.0.1:${port}`,
    served,
    stop: () =>
      new Promise((done) => {
        server.closeAllConnections()
        server.close(() => done())
      })
  }
}

// Benchmark: the service's memory under hostile traffic. It starts the service in a child process
// with its default settings and prints its resident memory idle, while 200 picture uploads stall
// just before their end, and after 2,000 public reads that differ only in junk query fields (and
// 2,000 that differ in a field the read uses). Run with `node --import tsx bench/memory.ts`.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const repo = new URL('..', import.meta.url).pathname
const STALLED = 200
const UPLOAD_BYTES = 4 * 1024 * 1024
/**
 * The withheld tail is longer than the closing boundary, so the service gets neither the end of
 * the file part nor the announced length.
 */
const HELD_BACK = 16 * 1024
const QUERIES = 2000

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Resident memory of a process in MB, from /proc (Linux). */
function residentMb(pid: number): number {
  // The second field of statm counts resident pages; with pages of 4096 bytes, 25600 of them make
  // 100 MB.
  const pages = Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1])
  return (pages * 4096) / (1024 * 1024)
}

async function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ferolan-bench-memory-'))
  // Node is started directly, without npx or a shell between, so child.pid is the service itself
  // and residentMb reads the right process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'error', RATE_LIMIT_MAX: '0' },
    stdio: ['ignore', 'pipe', 'inherit']
  })
  const port = await new Promise<number>((resolve, reject) => {
    let output = ''
    child.stdout!.on('data', (chunk) => {
      // Output is gathered because a chunk may end in the middle of the address. The pattern waits
      // for the slash and line break after the digits, so a port cut in half can't match.
      output += chunk
      const found = /:(\d+)\/\n/.exec(output)
      if (found) resolve(Number(found[1]))
    })
    // Ends the wait if the service dies before naming its port; once the promise has resolved, the
    // exit caused by stop() changes nothing here.
    child.on('exit', () => reject(new Error(`the service stopped: ${output}`)))
  })
  return {
    port,
    pid: child.pid!,
    async stop() {
      // Listens before sending the signal so that the exit can't be missed, and removes the data
      // directory after the process using it has gone.
      const exited = new Promise((resolve) => child.on('exit', resolve))
      child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
}

function get(port: number, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      // The reply must be drained, or 'end' would not fire and the sequential loops in main would
      // hang.
      res.resume()
      res.on('end', resolve)
    })
      .on('error', reject)
      .end()
  })
}

/** Starts an upload and stops sending it `HELD_BACK` bytes before its end. */
function stallUpload(port: number): Promise<Socket> {
  const boundary = 'ferolan-bench'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  const body = Buffer.concat([head, png, Buffer.alloc(UPLOAD_BYTES - png.length, 3), Buffer.from(`\r\n--${boundary}--\r\n`)])
  // Content-Length announces the full body, so the service keeps waiting for the bytes held back.
  const request = Buffer.concat([
    Buffer.from(`POST /cityServer/upload/img HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`),
    body
  ])
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      // Resolves once the bytes are handed to the system, leaving the socket open; the caller must
      // destroy it.
      socket.write(request.subarray(0, request.length - HELD_BACK), () => resolve(socket))
    })
    // Stays attached after the promise resolves, so a later connection error is swallowed instead
    // of ending the benchmark.
    socket.on('error', reject)
  })
}

async function settle(pid: number) {
  await sleep(1500)
  return residentMb(pid)
}

async function main() {
  const service = await startService()
  try {
    // Warms the service up, so that the cost of its first requests counts as idle memory and not
    // as growth.
    for (let i = 0; i < 50; i++) await get(service.port, '/cityServer/open/parkPark/list')
    const idle = await settle(service.pid)

    // The request buffers are built in this process, so their size doesn't enter the service's
    // figure.
    const sockets = await Promise.all(Array.from({ length: STALLED }, () => stallUpload(service.port)))
    const stalled = await settle(service.pid)
    for (const socket of sockets) socket.destroy()
    const released = await settle(service.pid)

    // Each request has a new field name, junk0 to junk1999, besides the changing t.
    for (let i = 0; i < QUERIES; i++) await get(service.port, `/cityServer/open/parkPark/list?junk${i}=${'x'.repeat(400)}&t=${Date.now()}`)
    const junk = await settle(service.pid)
    for (let i = 0; i < QUERIES; i++) await get(service.port, `/cityServer/open/parkMapPlace/page?placeName=${i}&page=1&limit=10`)
    const distinct = await settle(service.pid)

    // Growth is measured from idle throughout, so later figures include what earlier steps left
    // behind: 130 MB after an idle 90 reads "130 MB (+40 MB)".
    const delta = (mb: number) => `${mb.toFixed(0)} MB (${mb - idle >= 0 ? '+' : ''}${(mb - idle).toFixed(0)} MB)`
    console.log(`service memory (resident), idle: ${idle.toFixed(0)} MB`)
    console.log(`  while ${STALLED} uploads of ${UPLOAD_BYTES / 1024 / 1024} MB stall ${HELD_BACK / 1024} KB before their end: ${delta(stalled)}; after they are dropped: ${delta(released)}`)
    console.log(`  after ${QUERIES} public reads with distinct junk fields: ${delta(junk)}`)
    console.log(`  after ${QUERIES} more that differ in a field the read uses: ${delta(distinct)}`)
  } finally {
    await service.stop()
  }
}

await main()

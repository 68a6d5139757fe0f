// How the fakes send their notifications to the service: a POST over http, or https trusting the
// test's own certificate authority.
import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'

export function postOut(url: string, headers: Record<string, string>, body: string, ca?: Buffer): Promise<{ status: number; body: string }> {
  const target = new URL(url)
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    const req = send(target, { method: 'POST', headers: { ...headers, 'content-length': Buffer.byteLength(body) }, ...(ca ? { ca } : {}) }, (res) => {
      let text = ''
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

// One error handler and one not-found handler: every failure leaves as an envelope.
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { NotFound, Refused } from '../domain.ts'
import { ServiceError } from './envelope.ts'
import { pathOf } from './path.ts'
import { API_PREFIX, FILES_PREFIX, WP_PREFIX } from './prefix.ts'
import { refusalOf } from './validate.ts'

export const SERVER_BUSY = '服务器繁忙，请稍后再试'

interface Refusal {
  code: number
  msg: string
}

const DATA_MALFORMED: Refusal = { code: 400, msg: '请求数据格式错误' }
const TOO_MANY_PARTS: Refusal = { code: 413, msg: '上传内容过多' }

/** Client mistakes that the framework and its plugins raise, by their error code. */
const KNOWN_REFUSALS: Record<string, Refusal> = {
  FST_ERR_CTP_INVALID_JSON_BODY: DATA_MALFORMED,
  FST_ERR_CTP_EMPTY_JSON_BODY: DATA_MALFORMED,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: DATA_MALFORMED,
  FST_PROTO_VIOLATION: DATA_MALFORMED,
  FST_MP_PREMATURE_CLOSE: { code: 400, msg: '上传未完成，请重试' },
  FST_ERR_CTP_BODY_TOO_LARGE: { code: 413, msg: '请求数据过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: 415, msg: '不支持的请求数据格式' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { code: 400, msg: '请以表单方式上传文件' },
  FST_REQ_FILE_TOO_LARGE: { code: 413, msg: '上传的文件过大' },
  FST_PARTS_LIMIT: TOO_MANY_PARTS,
  FST_FILES_LIMIT: TOO_MANY_PARTS,
  FST_FIELDS_LIMIT: TOO_MANY_PARTS,
  FST_ERR_BAD_URL: { code: 400, msg: '请求地址无效' },
  FST_ERR_MAX_PARAM_LENGTH: { code: 400, msg: '请求地址无效' },
  FST_STATIC_FORBIDDEN_PATH: { code: 403, msg: '禁止访问' }
}

const FILE_PREFIXES = [FILES_PREFIX, WP_PREFIX]

const isFilePath = (path: string) => FILE_PREFIXES.some((prefix) => path.startsWith(prefix))
const isApiPath = (path: string) =>
  (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) && !isFilePath(path)
const notFoundMessage = (path: string) =>
  isFilePath(path) ? '文件不存在' : isApiPath(path) ? '接口不存在' : '页面不存在'

/** The refusal a client mistake deserves, or null for a fault of the service. */
export function refusalFor(thrown: unknown): Refusal | null {
  const error = thrown instanceof z.ZodError ? refusalOf(thrown) : thrown
  if (error instanceof ServiceError) return { code: error.code, msg: error.message }
  // The domain's refusals: a rule said no (400), or the record is not there for this caller (404).
  if (error instanceof NotFound) return { code: 404, msg: error.message }
  if (error instanceof Refused) return { code: 400, msg: error.message }
  const fault = error as Partial<FastifyError> & { status?: number }
  if (fault.code && fault.code in KNOWN_REFUSALS) return KNOWN_REFUSALS[fault.code]
  const status = fault.statusCode ?? fault.status
  if (typeof status === 'number' && status >= 400 && status < 500) return { code: status, msg: '请求无效' }
  return null
}

// Operations answer HTTP 200 with the code inside; files and app pages keep a real status,
// because a download counts as done only on HTTP 200.
function sendRefusal(request: FastifyRequest, reply: FastifyReply, refusal: Refusal) {
  const path = pathOf(request.url)
  let status = 200
  let body = refusal
  if (!isApiPath(path)) {
    // A denied file (dotfile, path escape) looks exactly like a missing one.
    if (refusal.code === 403 || refusal.code === 404) body = { code: 404, msg: notFoundMessage(path) }
    status = body.code >= 400 && body.code < 600 ? body.code : 400
  }
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ code: body.code, msg: body.msg, data: null })
}

export function installErrorHandlers(app: FastifyInstance) {
  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalFor(error)
    if (refusal) return sendRefusal(request, reply, refusal)
    request.log.error({ err: error }, 'unexpected error')
    return sendRefusal(request, reply, { code: 500, msg: SERVER_BUSY })
  })

  app.setNotFoundHandler((request, reply) => {
    const msg = notFoundMessage(pathOf(request.url))
    return reply.code(404).type('application/json; charset=utf-8').send({ code: 404, msg, data: null })
  })
}

/** For the router's own refusals (malformed URLs), which never reach the error handler. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  return sendRefusal(request, reply, refusalFor(error) ?? { code: 400, msg: '请求地址无效' })
}

/** Node's own refusals, raised before a request reaches the framework, by their error code. */
const CLIENT_ERRORS: Record<string, Refusal> = {
  ERR_HTTP_REQUEST_TIMEOUT: { code: 408, msg: '请求超时，请重试' },
  HPE_HEADER_OVERFLOW: { code: 431, msg: '请求地址或请求头过长' },
  HPE_UNEXPECTED_CONTENT_LENGTH: DATA_MALFORMED,
  HPE_INVALID_CONTENT_LENGTH: DATA_MALFORMED,
  HPE_INVALID_TRANSFER_ENCODING: DATA_MALFORMED,
  HPE_INVALID_CHUNK_SIZE: DATA_MALFORMED
}
const CLIENT_ERROR: Refusal = { code: 400, msg: '请求无效' }

/**
 * For Fastify's `clientErrorHandler`: a request that Node's parser refused (a 60 KB address,
 * conflicting length headers, a time-out) is answered with the envelope, with the real status
 * since no route was found, and logged as the client's mistake, not the service's.
 */
export function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex) {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const refusal = (error.code && CLIENT_ERRORS[error.code]) || CLIENT_ERROR
  this.log.info({ code: error.code, reason: error.message }, 'request refused by the HTTP parser')
  if (socket.writable) {
    const body = JSON.stringify({ code: refusal.code, msg: refusal.msg, data: null })
    socket.write(
      `HTTP/1.1 ${refusal.code} ${STATUS_CODES[refusal.code]}\r\n` +
        'Connection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
    )
  }
  socket.destroy()
}

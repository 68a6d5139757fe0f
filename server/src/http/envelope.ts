// The reply envelope that every operation answers with.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data }
}

/** A refusal the client should see: its `code` and its Chinese `msg` go out in the envelope. */
export class ServiceError extends Error {
  readonly code: number

  constructor(code: number, msg: string) {
    super(msg)
    if (code === 200) throw new RangeError('a refusal cannot carry code 200')
    this.name = 'ServiceError'
    this.code = code
  }
}

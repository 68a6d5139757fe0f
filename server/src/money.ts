// Money: integer fen in the database and in every sum; yuan only at the edge of a reply.

/** Yuan as the app reads it (19.9, 0.3): exact, since a fen amount has at most two decimals. */
export function yuanOf(fen: number): number {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a fen amount: ${fen}`)
  return fen / 100
}

/** Yuan with two decimals, for texts ("19.90"). */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a fen amount: ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const YUAN = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/

/** Fen of a yuan amount written as text or number ("19.9", 2.5), or null when it is not one. */
export function fenOf(yuan: string | number): number | null {
  const text = typeof yuan === 'number' ? (Number.isFinite(yuan) ? String(yuan) : '') : yuan.trim()
  const match = YUAN.exec(text)
  if (!match) return null
  const [, sign, whole, decimals = ''] = match
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  return sign ? -fen : fen
}

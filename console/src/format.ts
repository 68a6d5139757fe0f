// How the console writes money, times and records.

/** Yuan with two decimals: "￥12.50". */
export function yuan(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || Number.isNaN(amount)) return '—'
  return `￥${amount.toFixed(2)}`
}

/** A value as a table cell shows it: empty ones as a dash. */
export function cell(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—'
  return String(value)
}

/** Today in the browser's calendar, "YYYY-MM-DD" (the console runs in the city). */
export function today(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** The day `days` before `day` ("YYYY-MM-DD"). */
export function daysBefore(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return today(new Date(y, m - 1, d - days))
}

/** One field of an audit record, readable: texts as they are, the rest as JSON. */
export function fieldValue(value: unknown): string {
  if (value === null || value === undefined) return '—'
  if (typeof value === 'string') return value || '""'
  if (typeof value === 'boolean') return value ? '是' : '否'
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

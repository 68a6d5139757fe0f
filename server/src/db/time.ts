// Stored times: local wall-clock text "YYYY-MM-DD HH:mm:ss", written by the service itself
// (never by a database default), so that every database stores and compares them alike.

const pad = (n: number) => String(n).padStart(2, '0')

export function localTimeOf(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

export function localNow(): string {
  return localTimeOf(new Date())
}

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/**
 * The moment a local time text names ("YYYY-MM-DD HH:mm[:ss]", also "/" between the date
 * parts and without leading zeros), or null for text that names no real moment (31 February).
 */
export function parseLocalTime(text: string): Date | null {
  const match = LOCAL_TIME.exec(text.trim().replaceAll('/', '-'))
  if (!match) return null
  const [year, month, day, hour, minute, second = '0'] = match.slice(1).map((part) => part ?? '0')
  const date = new Date(+year, +month - 1, +day, +hour, +minute, +second)
  const same =
    date.getFullYear() === +year && date.getMonth() === +month - 1 && date.getDate() === +day &&
    date.getHours() === +hour && date.getMinutes() === +minute && date.getSeconds() === +second
  return same ? date : null
}

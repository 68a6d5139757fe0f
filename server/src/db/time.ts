// Stored times: the city's wall-clock text "YYYY-MM-DD HH:mm:ss", written by the service itself
// (never by a database default), so that every database stores and compares them alike. The
// city's zone is a setting of its own, never the process's: a service on a machine in UTC
// still reads and writes the times a phone in the city shows.

export const DEFAULT_CITY_TIME_ZONE = 'Asia/Shanghai'

const pad = (n: number) => String(n).padStart(2, '0')

export interface WallClock {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

let zone = DEFAULT_CITY_TIME_ZONE
let parts = formatterOf(zone)

function formatterOf(timeZone: string) {
  return new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' })
}

/** Whether the zone is one the runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    formatterOf(name)
    return true
  } catch {
    return false
  }
}

/** Sets the city's zone for every time the service reads or writes from now on (once, at start). */
export function setCityTimeZone(name: string): void {
  parts = formatterOf(name)
  zone = name
}

export function cityTimeZone(): string {
  return zone
}

/** The city's wall clock at a moment. */
export function wallClockOf(date: Date): WallClock {
  const found: Record<string, number> = {}
  for (const { type, value } of parts.formatToParts(date)) if (type !== 'literal') found[type] = Number(value)
  return { year: found.year, month: found.month, day: found.day, hour: found.hour, minute: found.minute, second: found.second }
}

/**
 * The moment the city's wall clock shows `clock` (milliseconds 0). A time that a change to
 * summer time skips reads as the moment one offset later; the city's zone has none today.
 */
export function momentOf(clock: WallClock): Date {
  const asUtc = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second)
  // The zone's offset at the guess, then once more at the corrected moment (offsets change at most once nearby).
  let moment = asUtc - offsetAt(new Date(asUtc))
  moment = asUtc - offsetAt(new Date(moment))
  return new Date(moment)
}

/** How far the city's wall clock runs ahead of UTC at a moment, in milliseconds. */
function offsetAt(date: Date): number {
  const c = wallClockOf(date)
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - Math.floor(date.getTime() / 1000) * 1000
}

export function localTimeOf(date: Date): string {
  const c = wallClockOf(date)
  return `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`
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
  const [year, month, day, hour, minute, second = 0] = match.slice(1).map((part) => Number(part ?? 0))
  const clock = { year, month, day, hour, minute, second }
  const date = momentOf(clock)
  const back = wallClockOf(date)
  const same = (Object.keys(clock) as Array<keyof WallClock>).every((key) => back[key] === clock[key])
  return same ? date : null
}

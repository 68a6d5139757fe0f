// The cache size as the settings screen shows it.

const UNITS: Array<[number, string]> = [
  [1073741824, 'GB'],
  [1048576, 'MB'],
  [1024, 'KB']
]

/** Bytes as "0B", "512B", "1.50KB", "3.20MB" or "1.00GB"; the size is taken as a whole number. */
export function sizeText(bytes: number): string {
  const n = Math.max(0, Math.floor(Number.isFinite(bytes) ? bytes : 0))
  for (const [unit, name] of UNITS) {
    if (n >= unit) return `${(n / unit).toFixed(2)}${name}`
  }
  return `${n}B`
}

// The three density levels: how full a park is, read from its density in percent.
export interface DensityRecord {
  parkId?: number | string
  parkName: string
  densityPer: number
}

export interface DensityLevel {
  word: '舒适' | '良好' | '拥挤'
  color: string
  /** The level's colour at 10 % opacity, for the unfilled part of a bar or ring. */
  track: string
}

const comfortable: DensityLevel = { word: '舒适', color: 'var(--density-comfortable)', track: 'var(--density-comfortable-track)' }
const good: DensityLevel = { word: '良好', color: 'var(--density-good)', track: 'var(--density-good-track)' }
const crowded: DensityLevel = { word: '拥挤', color: 'var(--density-crowded)', track: 'var(--density-crowded-track)' }

export function densityLevel(per: number): DensityLevel {
  if (per <= 35) return comfortable
  if (per <= 65) return good
  return crowded
}

/** A density as a share for a bar or ring: 0 to 100, whatever the service sent. */
export function densityShare(per: unknown): number {
  const n = Number(per)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

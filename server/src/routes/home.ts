// The home page's own operations: the banner carousels and the live visitor density of the parks.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { densityParks, wheelsOfType } from '../db/repositories/home.ts'
import { ok } from '../http/envelope.ts'
import { intField, parseQuery } from '../http/validate.ts'

const wheelQuery = z.object({ wheelType: intField() })

export const homeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/open/commonCmsWheel/getWheelByType', { config: { publicCache: true } }, async (request) => {
    const { wheelType } = parseQuery(wheelQuery, request.query)
    const rows = await wheelsOfType(app.db, wheelType)
    return ok({
      wheelType,
      picList: rows.map((row) => ({
        wheelPicId: row.wheel_pic_id,
        wheelPicUrl: row.wheel_pic_url,
        wheelPicTypeName: row.wheel_pic_type_name,
        wheelPicType: row.wheel_pic_type,
        wheelPicInnerType: row.wheel_pic_inner_type,
        wheelPicArticleId: row.wheel_pic_article_id,
        wheelPicAddr: row.wheel_pic_addr
      }))
    })
  })

  app.get('/open/parkPark/getPersonnelDensity', { config: { publicCache: true } }, async () => {
    const parks = await densityParks(app.db)
    const now = new Date()
    return ok(parks.map((park) => ({ parkId: park.park_id, parkName: park.park_name, densityPer: densityPer(park.park_id, now) })))
  })
}

// The live visitor density of a park, as a function of the time alone: no sensors here, so
// the demo service draws a believable day (empty at night, crowds around noon and in the
// afternoon, more at weekends), the same for everyone asking within one 5-minute step.

export const DENSITY_STEP_MS = 5 * 60_000
const CHINA_OFFSET_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/** A well-mixed 32-bit number from a few integers, as a share in [0, 1). */
function hash(...values: number[]): number {
  let h = 0x9e3779b9
  for (const v of values) {
    h = Math.imul(h ^ (v | 0), 0x85ebca6b)
    h ^= h >>> 13
    h = Math.imul(h, 0xc2b2ae35)
    h ^= h >>> 16
  }
  return (h >>> 0) / 4294967296
}

const bell = (x: number, centre: number, width: number) => Math.exp(-(((x - centre) / width) ** 2) / 2)

/** The park's density in percent (a whole number, 0 to 100) at the 5-minute step holding `at`. */
export function densityPer(parkId: number, at: Date): number {
  const step = Math.floor(at.getTime() / DENSITY_STEP_MS)
  const local = step * DENSITY_STEP_MS + CHINA_OFFSET_MS
  const hour = (local % DAY_MS) / 3_600_000
  // 1970-01-01 was a Thursday; 0 is Sunday.
  const weekday = (Math.floor(local / DAY_MS) + 4) % 7
  const weekend = weekday === 0 || weekday === 6 ? 1.15 : 1

  // Each park keeps its own popularity and rhythm.
  const popularity = 0.55 + hash(parkId, 1) * 0.5
  const shift = (hash(parkId, 2) - 0.5) * 1.2
  const afternoon = 0.85 + hash(parkId, 3) * 0.3

  const crowd =
    58 * bell(hour, 11.5 + shift, 1.5) + 66 * afternoon * bell(hour, 15.2 + shift, 1.8) + 16 * bell(hour, 19.5, 1.4)
  const jitter = (hash(parkId, step) - 0.5) * 6
  const value = 2 + crowd * popularity * weekend + jitter
  return Math.max(0, Math.min(100, Math.round(value)))
}

// The demo's spoken guides come with their lengths, so that the console and the app show them.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { audioSeconds } from '../../console/media.ts'
import { createTestApp, type TestApp } from '../../testing.ts'
import { up as giveSeededLengths } from '../migrations/019_seed_voice_seconds.ts'
import { VOICE_SECONDS } from './parks.ts'

/**
 * Resolved from this module's own URL, so the folder is found whatever directory the tests are
 * started from.
 */
const VOICES = new URL('../../../media/files/voice/', import.meta.url).pathname

/**
 * One app and database serve the whole file. The last test overwrites lengths, so the test of the
 * seeded values has to run before it.
 */
let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.cleanup())

describe('the seeded spoken guides', () => {
  it('have the lengths of the committed files, every file named', async () => {
    const files = readdirSync(VOICES).filter((name) => name.endsWith('.mp3'))
    // Sorted on both sides because only membership counts: a file without an entry fails here, and
    // so does an entry without a file.
    expect(Object.keys(VOICE_SECONDS).sort()).toEqual(files.map((name) => `/files/voice/${name}`).sort())
    for (const name of files) expect(VOICE_SECONDS[`/files/voice/${name}`], name).toBe(await audioSeconds(join(VOICES, name)))
  })

  it('are seeded with their lengths, and the places answer them', async () => {
    const places = await t.db.selectFrom('park_places').select(['place_voice_chn', 'place_voice_seconds']).where('place_voice_chn', '!=', '').execute()
    // Without a row the loop below would check nothing and still pass.
    expect(places.length).toBeGreaterThan(0)
    // "/filesundefined" is how a place without a guide may be stored: it has no length.
    for (const place of places) expect(place.place_voice_seconds, place.place_voice_chn).toBe(VOICE_SECONDS[place.place_voice_chn] ?? 0)
    expect(places.filter((place) => place.place_voice_seconds > 0).length).toBeGreaterThan(10)
  })

  it('get their lengths on a database seeded before lengths were kept, leaving a guide staff gave a length', async () => {
    const lengths = () => t.db.selectFrom('park_places').select(['place_id', 'place_voice_seconds']).orderBy('place_id').execute()
    const seeded = await lengths()
    // Chosen with a length above zero, so the 42 set below replaces a real seeded value.
    const kept = seeded.find((place) => place.place_voice_seconds > 0)!
    await t.db.updateTable('park_places').set({ place_voice_seconds: 0 }).where('place_id', '!=', kept.place_id).execute()
    await t.db.updateTable('park_places').set({ place_voice_seconds: 42 }).where('place_id', '=', kept.place_id).execute()
    await giveSeededLengths(t.db)
    // `lengths` orders by `place_id`, so rows compare position by position: zeroed places must be
    // back at their seeded value, places seeded with 0 stay at 0, and the kept one still holds 42.
    expect(await lengths()).toEqual(seeded.map((place) => (place.place_id === kept.place_id ? { ...place, place_voice_seconds: 42 } : place)))
  })
})

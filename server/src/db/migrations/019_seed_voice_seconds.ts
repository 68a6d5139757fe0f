import type { Kysely } from 'kysely'
import { VOICE_SECONDS } from '../seed/parks.ts'

// The demo's spoken guides were seeded before their lengths were kept: give them their lengths
// (a guide staff replaced since has its own and is left as it is).
export async function up(db: Kysely<any>): Promise<void> {
  for (const [voice, seconds] of Object.entries(VOICE_SECONDS)) {
    await db.updateTable('park_places').set({ place_voice_seconds: seconds }).where('place_voice_chn', '=', voice).where('place_voice_seconds', '=', 0).execute()
  }
}

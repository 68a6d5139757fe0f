// Every migration, in order. An area adds its file `0NN_<area>.ts` and one line here.
import type { Migration } from 'kysely'
import * as core from './001_core.ts'
import * as accounts from './002_accounts.ts'
import * as parks from './003_parks.ts'
import * as home from './004_home.ts'
import * as content from './005_content.ts'
import * as photos from './006_photos.ts'
import * as sessions from './007_sessions.ts'
import * as parkGuideMap from './008_park_guide_map.ts'
import * as payments from './009_payments.ts'
import * as appointments from './010_appointments.ts'
import * as mall from './011_mall.ts'
import * as mallOrders from './012_mall_orders.ts'
import * as orderEnds from './013_order_ends.ts'
import * as operatorConsole from './014_console.ts'
import * as paymentsReal from './016_payments_real.ts'
import * as totpSteps from './017_totp_steps.ts'
import * as contentEditing from './018_content_editing.ts'
import * as seedVoiceSeconds from './019_seed_voice_seconds.ts'

export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_accounts': accounts,
  '003_parks': parks,
  '004_home': home,
  '005_content': content,
  '006_photos': photos,
  '007_sessions': sessions,
  '008_park_guide_map': parkGuideMap,
  '009_payments': payments,
  '010_appointments': appointments,
  '011_mall': mall,
  '012_mall_orders': mallOrders,
  '013_order_ends': orderEnds,
  '014_console': operatorConsole,
  '016_payments_real': paymentsReal,
  '017_totp_steps': totpSteps,
  '018_content_editing': contentEditing,
  '019_seed_voice_seconds': seedVoiceSeconds
}

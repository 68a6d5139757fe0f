// Every migration, in order. An area adds its file `0NN_<area>.ts` and one line here.
import type { Migration } from 'kysely'
import * as core from './001_core.ts'

export const migrations: Record<string, Migration> = {
  '001_core': core
}

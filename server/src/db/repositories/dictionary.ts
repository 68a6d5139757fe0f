// Named dictionaries of keys and texts (e.g. the refund reasons of tour orders).
import type { Kysely } from 'kysely'
import type { Database } from '../types.ts'

export async function dictionaryOf(db: Kysely<Database>, dictType: string) {
  return db.selectFrom('dictionary_data').select(['dict_data_key', 'dict_data_value']).where('dict_type', '=', dictType).orderBy('sort').orderBy('dict_data_key').execute()
}

export async function findDictionaryEntry(db: Kysely<Database>, dictType: string, key: string) {
  return db.selectFrom('dictionary_data').select(['dict_data_key', 'dict_data_value']).where('dict_type', '=', dictType).where('dict_data_key', '=', key).executeTakeFirst()
}

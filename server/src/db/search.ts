// Text search in queries: a keyword matched anywhere in a column, its own % and _ taken
// literally, Latin letters matched in either case and every other character exactly, on
// SQLite and PostgreSQL alike (text columns compare byte by byte on both, see portable.ts).
import { sql, type Expression, type SqlBool } from 'kysely'

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally (escape "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Lower case for A–Z only, as SQL's `lower()` does under byte-order text. */
export function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

/** `column` contains `text`, ignoring the case of Latin letters. */
export function contains(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${containsPattern(asciiLower(text))} escape '\\'`
}

// Text search in queries: a keyword matched anywhere in a column, its own % and _ taken literally.
import { sql, type Expression, type SqlBool } from 'kysely'

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally (escape "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `column` contains `text` (case as the database compares it). */
export function contains(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${containsPattern(text)} escape '\\'`
}

// Exports of the console's tables, streamed: rows arrive a batch at a time from the database
// and leave as they are written, so that 100,000 orders never sit in memory at once.
import { PassThrough, Readable } from 'node:stream'
import ExcelJS from 'exceljs'
import type { FastifyReply } from 'fastify'

export interface Column<Row> {
  header: string
  value: (row: Row) => string | number | null | undefined
}

export type ExportFormat = 'csv' | 'xlsx'

// A spreadsheet runs a cell that starts like a formula; exported text must stay text.
const FORMULA = /^[=+\-@\t\r]/

function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return String(value)
  const text = FORMULA.test(value) ? `'${value}` : value
  return /[",\n\r]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text
}

async function* csvLines<Row>(columns: Column<Row>[], batches: AsyncIterable<Row[]>): AsyncGenerator<string> {
  // The byte-order mark lets spreadsheet programs read the Chinese as UTF-8.
  yield `\ufeff${columns.map((c) => csvCell(c.header)).join(',')}\r\n`
  for await (const rows of batches) yield rows.map((row) => `${columns.map((c) => csvCell(c.value(row))).join(',')}\r\n`).join('')
}

function xlsxStream<Row>(sheetName: string, columns: Column<Row>[], batches: AsyncIterable<Row[]>): PassThrough {
  const out = new PassThrough()
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false })
  const sheet = book.addWorksheet(sheetName)
  sheet.columns = columns.map((c, i) => ({ header: c.header, key: String(i), width: Math.max(10, c.header.length * 2 + 4) }))
  ;(async () => {
    for await (const rows of batches) {
      for (const row of rows) sheet.addRow(columns.map((c) => c.value(row) ?? '')).commit()
    }
    sheet.commit()
    await book.commit()
  })().catch((error: unknown) => out.destroy(error as Error))
  return out
}

/** Sends the rows as a file download in the format asked for. */
export function sendTable<Row>(reply: FastifyReply, o: { format: ExportFormat; fileName: string; sheetName: string; columns: Column<Row>[]; batches: AsyncIterable<Row[]> }) {
  const name = `${o.fileName}.${o.format}`
  reply.header('content-disposition', `attachment; filename="export.${o.format}"; filename*=UTF-8''${encodeURIComponent(name)}`)
  reply.header('cache-control', 'no-store')
  if (o.format === 'csv') return reply.type('text/csv; charset=utf-8').send(Readable.from(csvLines(o.columns, o.batches)))
  return reply.type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet').send(xlsxStream(o.sheetName, o.columns, o.batches))
}

/** Maps every row of every batch as it passes. */
export async function* mapped<A, B>(batches: AsyncIterable<A[]>, map: (rows: A[]) => Promise<B[]> | B[]): AsyncGenerator<B[]> {
  for await (const rows of batches) yield await map(rows)
}

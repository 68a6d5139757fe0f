/*
 * Checks the request field types by running them through zod schemas with parseQuery, apart from
 * cleanText, which is called directly. A refusal case turns the thrown error into its message and
 * compares the exact Chinese text, while an accepted case compares the whole parsed object. The
 * cases share nothing but constant schemas and paths, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { cleanText, idOf, intOf, parseQuery, storedPicture, storedPictures, textOf } from './validate.ts'

/**
 * Gives null when the query is accepted, so a value that slips through fails the message
 * comparison.
 */
const refusal = (schema: z.ZodType, query: unknown) => {
  try {
    parseQuery(schema, query)
  } catch (error) {
    return (error as Error).message
  }
  return null
}

describe('cleanText', () => {
  // On one line each break character becomes its own space, so "\r\n" leaves two spaces and "\t"
  // one.
  it.each([
    ['zero-width and direction marks', '\u200b小\u200c松\u200e\u202e\u2066\ufeff', '小松'],
    ['control characters', '\u0000甲\u0007乙\u001b\u007f', '甲乙'],
    ['line breaks on one line', '甲\r\n乙\t丙', '甲  乙 丙'],
    ['ideographic spaces at the ends', '\u3000甲\u3000', '甲'],
    ['a joiner inside one emoji picture', '👩\u200d👩\u200d👧', '👩\u200d👩\u200d👧'],
    ['a joiner between letters', '甲\u200d乙', '甲乙']
  ])('should remove %s', (_case, text, clean) => {
    expect(cleanText(text)).toBe(clean)
  })

  it('should keep line breaks of a multi-line text, as "\\n"', () => {
    // "\r\n" is replaced as a pair and gives one "\n", not two; the last break goes with the final
    // trim.
    expect(cleanText(' 一\r\n二\r三\n ', { multiline: true })).toBe('一\n二\n三')
  })
})

describe('textOf', () => {
  const schema = z.object({ name: textOf('昵称', { max: 5, min: 2, required: true }) })

  it.each([
    [{}, '昵称不能为空'],
    [{ name: '' }, '昵称不能为空'],
    [{ name: '\u200b \u2060' }, '昵称不能为空'],
    [{ name: '甲' }, '昵称不能少于2个字'],
    [{ name: '甲乙丙丁戊己' }, '昵称不能超过5个字'],
    [{ name: ['甲乙', '丙丁'] }, '昵称格式不正确']
  ])('should refuse %j with "%s"', (query, message) => {
    expect(refusal(schema, query)).toBe(message)
  })

  it('should count characters, not UTF-16 units', () => {
    // Each tree takes two UTF-16 units, so a plain `length` would give 10 and break the maximum of
    // 5.
    expect(parseQuery(schema, { name: '🌲🌲🌲🌲🌲' })).toEqual({ name: '🌲🌲🌲🌲🌲' })
  })

  it('should give an absent optional text as the empty text', () => {
    expect(parseQuery(z.object({ note: textOf('备注', { max: 10 }) }), {})).toEqual({ note: '' })
  })
})

describe('intOf and idOf', () => {
  // The 17 digits fail the 16-digit pattern before any range check. For '0', idOf replaces intOf's
  // "不能小于1" with its own "不正确".
  it.each([
    [intOf('数量', { min: 1, max: 99 }), {}, '数量不能为空'],
    [intOf('数量', { min: 1, max: 99 }), { v: '0' }, '数量不能小于1'],
    [intOf('数量', { min: 1, max: 99 }), { v: '100' }, '数量不能大于99'],
    [intOf('数量'), { v: '1.5' }, '数量不正确'],
    [intOf('数量'), { v: '99999999999999999' }, '数量不正确'],
    [idOf('商品'), { v: '' }, '商品不能为空'],
    [idOf('商品'), { v: '0' }, '商品不正确'],
    [idOf('商品'), { v: '1 or 1=1' }, '商品不正确']
  ])('should refuse %#', (field, query, message) => {
    expect(refusal(z.object({ v: field }), query)).toBe(message)
  })

  it.each([
    [{ v: ' 7 ' }, 7],
    [{ v: 7 }, 7],
    [{ v: '-3' }, -3]
  ])('should read %j', (query, value) => {
    expect(parseQuery(z.object({ v: intOf('数量') }), query)).toEqual({ v: value })
  })
})

describe('stored pictures', () => {
  const one = '/files/upload/202606/0123456789abcdef0123456789abcdef.png'
  const two = '/files/upload/202612/fedcba9876543210fedcba9876543210.webp'

  it.each([
    ['an upload', one, one],
    ['nothing', '', ''],
    ['an absent field', undefined, '']
  ])('should take %s', (_case, value, path) => {
    expect(parseQuery(z.object({ p: storedPicture('头像地址不正确') }), { p: value })).toEqual({ p: path })
  })

  it.each([
    ['a seed picture', '/files/park/p1-main.jpg'],
    ['a path climbing out', '/files/upload/202606/../../jwt-secret'],
    ['another site', `https://evil.example${one}`],
    ['a name the upload never gives', '/files/upload/202606/a.png'],
    ['a file type that is no picture', one.replace('.png', '.html')]
  ])('should refuse %s', (_case, value) => {
    expect(refusal(z.object({ p: storedPicture('头像地址不正确') }), { p: value })).toBe('头像地址不正确')
  })

  it('should take up to the given number of uploads in their order, and nothing else', () => {
    const field = z.object({ p: storedPictures('图片地址无效', 2) })
    expect(parseQuery(field, { p: `${two},${one}` })).toEqual({ p: `${two},${one}` })
    // The empty text splits into one empty path, which fails the pattern, so at least one picture
    // is needed; the third value exceeds the limit of 2.
    for (const p of ['', `${one},,${two}`, `${one},${two},${one}`, `${one},/files/park/a.jpg`]) {
      expect(refusal(field, { p })).toBe('图片地址无效')
    }
  })
})

describe('parseQuery', () => {
  it('should name the field of a failed plain schema', () => {
    // The message zod itself gives for the regex holds no Chinese, so refusalOf falls back to the
    // field's path.
    expect(refusal(z.object({ page: z.string().regex(/^\d+$/) }), { page: 'x' })).toBe('参数错误：page')
  })
})

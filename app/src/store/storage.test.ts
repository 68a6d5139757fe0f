/*
 * Checks the JSON text that setStore writes and how getStore turns it back into a value, working
 * on an in-memory store that the test setup renews after each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { getItem, setItem, useKeyValueStore, memoryStore } from '@/platform/storage'
import { getStore, removeStore, setStore } from './storage'

describe('stored values', () => {
  // The text is compared as a whole, so the key order counts; the fixed clock makes datetime
  // predictable.
  it('writes dataType, content and datetime, in that order', () => {
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'))
    setStore({ name: 'token', content: 'abc' })
    expect(getItem('token')).toBe(`{"dataType":"string","content":"abc","datetime":${Date.parse('2026-12-23T10:00:00Z')}}`)
    vi.useRealTimers()
  })

  // A stored null has dataType "object" and comes back as null, which keeps it apart from
  // undefined for a name never written.
  it.each([
    ['a text', 'hello', 'hello'],
    ['the empty text', '', ''],
    ['a number', 42.5, 42.5],
    ['zero', 0, 0],
    ['a boolean', false, false],
    ['a record', { userId: 7, userTel: '13800000000' }, { userId: 7, userTel: '13800000000' }],
    ['a list', [1, 'a'], [1, 'a']],
    ['null', null, null]
  ])('reads %s back as its own type', (_n, content, expected) => {
    setStore({ name: 'x', content })
    expect(getStore({ name: 'x' })).toStrictEqual(expected)
  })

  it('reads nothing, not an empty text, under a name never written', () => {
    expect(getStore({ name: 'loginInfo' })).toBeUndefined()
  })

  // setItem writes the raw text, since setStore could not produce either of these values.
  it.each([
    ['not JSON', '{oops'],
    ['an unknown dataType', '{"dataType":"date","content":1,"datetime":1}']
  ])('reads nothing from a value that is %s', (_n, text) => {
    setItem('bad', text)
    expect(getStore({ name: 'bad' })).toBeUndefined()
  })

  it('reads a second time when the first read comes back empty', () => {
    const backing = memoryStore()
    backing.setItem('token', JSON.stringify({ dataType: 'string', content: 't', datetime: 1 }))
    let reads = 0
    // `reads++` compares before it adds: the first read sees 0 and gets null, the second sees 1
    // and reaches the backing store.
    useKeyValueStore({ ...backing, getItem: (k) => (reads++ === 0 ? null : backing.getItem(k)) })
    expect(getStore({ name: 'token' })).toBe('t')
    expect(reads).toBe(2)
  })

  // The name "other" was written past setStore and goes too, because the whole store is cleared.
  it('removeStore clears every name at once', () => {
    setStore({ name: 'token', content: 't' })
    setStore({ name: 'loginInfo', content: { userId: 1 } })
    setItem('other', 'x')
    removeStore()
    expect([getStore({ name: 'token' }), getStore({ name: 'loginInfo' }), getItem('other')]).toEqual([undefined, undefined, null])
  })
})

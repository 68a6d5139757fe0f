import { describe, expect, it } from 'vitest'
import { regionCodeOf } from './region'

describe('regionCodeOf', () => {
  // Both 朝阳区 rows are needed: a lookup by district name alone would give them the same code.
  it.each([
    ['a district of Changchun', { province: '吉林省', city: '长春市', area: '南关区' }, '220102'],
    ['a district of a municipality', { province: '北京市', city: '北京市', area: '东城区' }, '110101'],
    // "朝阳区" is a district of Beijing and of Changchun: the city decides.
    ['a district name two cities share', { province: '吉林省', city: '长春市', area: '朝阳区' }, '220104'],
    ['the same name in the other city', { province: '北京市', city: '北京市', area: '朝阳区' }, '110105'],
    ['a district under the wrong city', { province: '吉林省', city: '吉林市', area: '南关区' }, ''],
    ['labels of no region', { province: '火星', city: '基地', area: '一区' }, ''],
    ['empty labels', { province: '', city: '', area: '' }, '']
  ])('finds %s', (_name, labels, code) => {
    expect(regionCodeOf(labels)).toBe(code)
  })
})


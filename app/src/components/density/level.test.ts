import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DensityBar, DensityRing, densityLevel, densityShare } from './index'

describe('densityLevel', () => {
  it.each([
    [0, '舒适', 'var(--density-comfortable)', 'var(--density-comfortable-track)'],
    [35, '舒适', 'var(--density-comfortable)', 'var(--density-comfortable-track)'],
    [35.5, '良好', 'var(--density-good)', 'var(--density-good-track)'],
    [65, '良好', 'var(--density-good)', 'var(--density-good-track)'],
    [66, '拥挤', 'var(--density-crowded)', 'var(--density-crowded-track)'],
    [100, '拥挤', 'var(--density-crowded)', 'var(--density-crowded-track)']
  ])('%s%% reads %s', (per, word, color, track) => {
    expect(densityLevel(per)).toEqual({ word, color, track })
  })
})

describe('densityShare', () => {
  it.each([
    [42, 42],
    ['57', 57],
    [-3, 0],
    [130, 100],
    [undefined, 0],
    ['abc', 0]
  ])('%s gives %s', (input, share) => {
    expect(densityShare(input)).toBe(share)
  })
})

describe('density ring and bar', () => {
  it('fills the ring to the density in the level colour on its track', () => {
    const ring = mount(DensityRing, { props: { per: 50, parkName: '北湖公园' } })
    const [track, bar] = ring.findAll('circle')
    expect(track.attributes('stroke')).toBe('var(--density-good-track)')
    expect(bar.attributes('stroke')).toBe('var(--density-good)')
    expect(Number(bar.attributes('stroke-dashoffset'))).toBeCloseTo(Number(bar.attributes('stroke-dasharray')) / 2)
    expect(ring.text()).toBe('50%密度占比')
  })

  it('draws no arc for an empty park', () => {
    const ring = mount(DensityRing, { props: { per: 0 } })
    expect(ring.findAll('circle')).toHaveLength(1)
  })

  it('fills the bar to the density in the level colour, without a percentage', () => {
    const bar = mount(DensityBar, { props: { per: 80 } })
    const fill = bar.find('.density-bar__fill')
    expect(fill.attributes('style')).toContain('width: 80%')
    expect(fill.attributes('style')).toContain('background-color: var(--density-crowded)')
    expect(bar.attributes('style')).toContain('background-color: var(--density-crowded-track)')
    expect(bar.text()).toBe('')
  })
})

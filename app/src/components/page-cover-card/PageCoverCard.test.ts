import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PageCoverCard from './PageCoverCard.vue'

const activity = {
  contentId: 1,
  title: '南溪湖冰雪嘉年华',
  summary: '冰滑梯、雪地转转',
  mainPicture: '/files/content/activity-1.jpg',
  activityStartTime: '2026-12-20',
  activityEndTime: '2026-12-31 18:00:00',
  activityAddress: '南溪湖公园北门'
}

describe('activity cover card', () => {
  it('shows cover, title, the period as YYYY/MM/DD, place and summary', () => {
    const card = mount(PageCoverCard, { props: { options: activity, index: true, idx: 0 } })
    expect(card.find('.page-cover-card__cover img').attributes('src')).toMatch(/\/files\/content\/activity-1\.jpg$/)
    expect(card.findAll('.page-cover-card__line').map((l) => l.text())).toEqual(['2026/12/20 - 2026/12/31', '南溪湖公园北门'])
    expect(card.text()).toContain('南溪湖冰雪嘉年华')
    expect(card.text()).toContain('冰滑梯、雪地转转')
  })

  it.each([
    [true, true],
    [false, false]
  ])('is drawn larger only on the current slide (index %s)', (index, larger) => {
    const card = mount(PageCoverCard, { props: { options: activity, index, idx: 1 } })
    expect(card.classes('page-cover-card--current')).toBe(larger)
  })
})

// The article types and the tint of each state, as the pages show them.
import type { TagType } from '../../../states'
import type { ArticleType } from '../../../records'

export const ARTICLE_TYPES: Array<{ value: ArticleType; label: string }> = [
  { value: 3, label: '新闻资讯' },
  { value: 1, label: '热门活动' },
  { value: 2, label: '出行攻略' }
]

export function stateTag(stateName: string): TagType {
  if (stateName === '已发布') return 'success'
  if (stateName === '定时发布') return 'warning'
  return 'info'
}

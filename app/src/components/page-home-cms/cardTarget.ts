// Where a pushed card leads, by its content type compared as a number (it may arrive as text).
import { pageUrl } from '@/platform/navigation'

export interface CardPush {
  contentId: number | string
  title: string
  mainPicture?: string | null
  contentType: number | string
  typeName?: string | null
}

export function cardTarget(card: CardPush): string | null {
  switch (Number(card.contentType)) {
    case 1:
      return pageUrl('/pages/cms/activeDetail', { contentId: card.contentId })
    case 2:
      return pageUrl('/pages/trip/detail', { contentId: card.contentId })
    default:
      return null
  }
}

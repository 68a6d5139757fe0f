// Where a banner leads: in-app content by its kind, or a web page. The home page and the
// mall's front page share this one rule.
import { pageUrl, routerToPath } from '@/platform/navigation'
import type { BannerEntry } from '@/service/records'

// The in-app target of each `wheelPicInnerType`: its page and the query key of the id.
const innerTargets: Record<number, [string, string]> = {
  1: ['/pages/scenic/placeDetail', 'placeId'],
  2: ['/pages/store/product', 'mallCommodityId'],
  3: ['/pages/cms/activeDetail', 'contentId'],
  4: ['/pages/cms/newsDetail', 'contentId'],
  5: ['/pages/trip/detail', 'contentId']
}

/** The page address a banner opens, or null when it leads nowhere. */
export function bannerTarget(banner: BannerEntry): string | null {
  if (Number(banner.wheelPicType) !== 1) {
    return banner.wheelPicAddr ? pageUrl('/pages/webview', { src: banner.wheelPicAddr }) : null
  }
  const target = innerTargets[Number(banner.wheelPicInnerType)]
  const id = banner.wheelPicArticleId
  if (!target || id === null || id === undefined || id === '') return null
  const [path, key] = target
  return pageUrl(path, { [key]: id })
}

export function useBannerTarget() {
  /** Opens what a tapped banner leads to; a banner without a target does nothing. */
  async function openBanner(banner: BannerEntry): Promise<void> {
    const url = bannerTarget(banner)
    if (url) await routerToPath(url)
  }
  return { bannerTarget, openBanner }
}

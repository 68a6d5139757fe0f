// How this browser pays, as the service's pay operations need to know it: inside WeChat's own
// browser through its bridge (JSAPI), anywhere else on the provider's page (H5); and the page to
// come back to when WeChat has to authorise the visitor first.
import { getCurrentPages } from '../navigation'
import { pageUrl } from '../navigation/url'
import { systemInfo } from '../system'

export interface PayWay {
  channel: 'jsapi' | 'h5'
  /** The address of the page on view ("/pages/store/pay?mallOrderId=7"), when there is one. */
  back?: string
}

/** WeChat's in-app browser names itself in its user agent. */
export function isInWeixin(): boolean {
  return /MicroMessenger/i.test(systemInfo().userAgent)
}

/**
 * The address of the page on view, every query value fully escaped (also `!'()*~`), so that the
 * service takes it as a plain page address to send the visitor back to.
 */
export function currentPageAddress(): string | undefined {
  let pages
  try {
    pages = getCurrentPages()
  } catch {
    // No page stack (a test of a lone screen): the service falls back on its own default.
    return undefined
  }
  const top = pages[pages.length - 1]
  if (!top) return undefined
  return pageUrl(top.path, top.query).replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

export function payWay(): PayWay {
  const back = currentPageAddress()
  return { channel: isInWeixin() ? 'jsapi' : 'h5', ...(back ? { back } : {}) }
}

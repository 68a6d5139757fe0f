import DOMPurify from 'dompurify'

/** Gives every picture of an HTML body the full width, its proportions kept. */
export function fullWidthImages(html: string): string {
  return html.replace(/<img/gi, '<img style="width: 100%;height:auto"')
}

let hooked = false

/** Removes everything of the service's HTML that could run: scripts, handlers, javascript: links. */
export function sanitizeHtml(html: string): string {
  if (!hooked) {
    // Links open outside the app, so that leaving one never loses the visitor's place here.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'], ADD_ATTR: ['target'] })
}

/** An HTML body as the rich-text view shows it. */
export function richTextHtml(html: string | null | undefined): string {
  return html ? sanitizeHtml(fullWidthImages(html)) : ''
}

// Rich text that staff write or paste, cleaned before it is stored: only what the app's rich-text
// view draws (paragraphs, headings, lists, emphasis, quotes, code, links, pictures) survives, so
// nothing pasted can run in a visitor's app. The view cleans again when it shows the text; this
// keeps what is stored harmless for any other reader too.
import sanitize from 'sanitize-html'

/** Where the service serves its own files, as the bodies name them (seen from the app's origin). */
export const BODY_FILES = '/cityServer/files/'

const TAGS = ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup', 'blockquote', 'pre', 'code', 'hr', 'a', 'img', 'span']

// A file of this service: letters, digits and a few marks, never a step up.
const OWN_FILE = /^\/cityServer\/files\/(?!.*\.\.)[A-Za-z0-9_\-./]+$/

/** A picture's address as a body keeps it: this service's files only, written from its base. */
export function bodyPictureSrc(src: string | undefined): string | null {
  if (!src) return null
  const path = src.trim().startsWith('/files/') ? `/cityServer${src.trim()}` : src.trim()
  return OWN_FILE.test(path) ? path : null
}

// Links leave the app, so that following one never loses the visitor's place in it.
const WEB_LINK = /^https?:\/\//i
const LINK_OUT = { target: '_blank', rel: 'noopener noreferrer' }

const OPTIONS: sanitize.IOptions = {
  allowedTags: TAGS,
  allowedAttributes: { a: ['href', 'title', 'target', 'rel'], img: ['src', 'alt', 'title', 'width', 'height'] },
  // No style or class anywhere: no CSS expressions, no look borrowed from the app.
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: [] },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // The text of these never shows: scripts, styles and the insides of foreign drawings go whole.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'svg', 'math', 'iframe', 'object', 'embed', 'template', 'title'],
  transformTags: {
    a: (tagName, { href, title }) => ({ tagName, attribs: { ...(href ? { href } : {}), ...(title ? { title } : {}), ...(href && WEB_LINK.test(href.trim()) ? LINK_OUT : {}) } }),
    img: (tagName, attribs): sanitize.Tag => {
      const src = bodyPictureSrc(attribs.src)
      return { tagName, attribs: src ? { ...attribs, src } : { alt: attribs.alt ?? '' } }
    }
  },
  // A picture from anywhere but this service is dropped rather than left pointing elsewhere.
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src
}

/** The HTML as stored: only the allowed tags and attributes, links to the web, pictures of this service. */
export function cleanHtml(html: string): string {
  return sanitize(html, OPTIONS).trim()
}

/** The text of a body without its tags, for "is it empty?" and summaries. */
export function textOfHtml(html: string): string {
  return sanitize(html, { allowedTags: [], allowedAttributes: {}, nonTextTags: OPTIONS.nonTextTags })
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
}

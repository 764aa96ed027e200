// The one HTML-to-rich-text converter: HTML from the service's editors (announcement and notice
// bodies) becomes what a rich-text area shows. The HTML is sanitised first: only text structure
// and pictures are kept, so no script, event handler, `javascript:` address, frame or style
// from the service reaches the app.
import { escapeAttrValue, FilterXSS, friendlyAttrValue } from 'xss'

/** Turns a picture address of the body into one the app can load (server-relative paths). */
export type ImageResolver = (src: string) => string

const TEXT_TAGS = ['p', 'div', 'span', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'blockquote', 'pre', 'code', 'sub', 'sup', 'small']
const TABLE_TAGS = ['table', 'thead', 'tbody', 'tr', 'th', 'td']

const ALLOWED: Record<string, string[]> = {
  ...Object.fromEntries([...TEXT_TAGS, ...TABLE_TAGS].map((tag) => [tag, []])),
  img: ['src', 'alt'],
  a: ['href'],
}

/** Tags removed together with everything inside them. */
const DROPPED_WITH_CONTENT = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'noscript', 'template', 'svg', 'math', 'form', 'textarea', 'select']

const WEB_ADDRESS = /^https?:\/\//i
/** A relative address: no scheme before the first "/", "?" or "#". */
const RELATIVE_ADDRESS = /^(?![^/?#]*:)/

function createSanitiser(resolveImage: ImageResolver) {
  return new FilterXSS({
    whiteList: ALLOWED,
    stripIgnoreTag: true,
    stripIgnoreTagBody: DROPPED_WITH_CONTENT,
    allowCommentTag: false,
    css: false,
    safeAttrValue(tag, name, value) {
      const plain = friendlyAttrValue(value).trim()
      if (tag === 'img' && name === 'src') {
        return plain !== '' && (WEB_ADDRESS.test(plain) || RELATIVE_ADDRESS.test(plain)) ? escapeAttrValue(resolveImage(plain)) : ''
      }
      if (name === 'href') return WEB_ADDRESS.test(plain) ? escapeAttrValue(plain) : ''
      return escapeAttrValue(plain)
    },
  })
}

/** The rich-text nodes of an HTML body: "" for an empty or missing body. */
export function htmlToRichText(html: unknown, resolveImage: ImageResolver = (src) => src): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  return createSanitiser(resolveImage).process(html)
}

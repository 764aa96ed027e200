// The full-screen picture preview in the browser: the picture fitted into the screen over a dark
// backdrop, whatever its natural size. It takes every address a picture element takes, also the
// data: and blob: addresses of pictures made on the phone (an exported signature), which the web
// view refuses. A tap, the Escape key or leaving the screen closes it.
const OVERLAY_CLASS = 'picture-preview'

export function previewInBrowser(url: string): void {
  document.querySelector(`.${OVERLAY_CLASS}`)?.remove()
  const overlay = document.createElement('div')
  overlay.className = OVERLAY_CLASS
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-modal', 'true')
  overlay.setAttribute('aria-label', '图片预览')
  overlay.tabIndex = -1
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '10000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#000',
  })
  const picture = document.createElement('img')
  picture.className = `${OVERLAY_CLASS}__image`
  picture.alt = '图片预览'
  picture.src = url
  Object.assign(picture.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' })
  overlay.appendChild(picture)

  const close = () => {
    overlay.remove()
    document.removeEventListener('keydown', onKey)
    window.removeEventListener('hashchange', close)
    window.removeEventListener('popstate', close)
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close()
  }
  overlay.addEventListener('click', close)
  document.addEventListener('keydown', onKey)
  window.addEventListener('hashchange', close)
  window.addEventListener('popstate', close)
  document.body.appendChild(overlay)
  overlay.focus()
}

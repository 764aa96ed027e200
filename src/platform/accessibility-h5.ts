// The H5 runtime draws its built-in components as wrappers around the real elements: a `uni-input`
// around an <input> that carries no label, a `uni-image` around an <img> without alt, a `uni-button`
// that is no button to assistive technology, a page head whose back arrow has no name. This mends
// them once for the whole app, as they appear, so the screens only say what their things are
// (`aria-label` on an `input` or `image` names the inner element). It also lets the keyboard press
// what a finger taps, and moves focus into a popup while it is open and back out when it closes.

const FIELDS = 'uni-input, uni-textarea'
const PICTURES = 'uni-image'
/** Runtime elements a finger taps, with the role they play. */
const RUNTIME_CONTROLS: Array<[string, string]> = [
  ['uni-button', 'button'],
  ['uni-picker', 'button'],
  ['.uni-tabbar__item', 'link'],
  ['.uni-page-head-btn', 'button'],
  ['.zp-l-container', 'button'],
  ['.wd-notice-bar__content', 'button'],
  ['.wd-picker > uni-view:first-child:not(.wd-cell)', 'button'],
  ['.uni-modal__btn', 'button'],
  ['.uni-actionsheet__cell', 'button'],
]
/** The runtime's page frame: each screen's content, and the tab bar that moves between screens. */
const LANDMARKS: Array<[string, string]> = [
  ['uni-page-body', 'main'],
  ['uni-tabbar', 'navigation'],
]
/** The runtime's scrolling box: focusable, so the keyboard can scroll it. */
const SCROLLERS = 'uni-scroll-view .uni-scroll-view .uni-scroll-view'
/** What the runtime's page head draws without a text. */
const HEAD_BUTTON_NAME = '返回'
/** The UI kit's choices: their checked state is a class. */
const CHOICES: Array<[string, string]> = [
  ['.wd-checkbox', 'checkbox'],
  ['.wd-radio', 'radio'],
  ['.wd-switch', 'switch'],
]
const CHOICE_SELECTORS = CHOICES.map(([selector]) => selector).join(', ')
/** Backdrops close a popup with a tap beside it; the popup itself offers its own way out. */
const BACKDROPS = '.wd-overlay'
const PRESSABLE = '[role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"]'
const POPUPS = 'uni-modal, uni-actionsheet, .wd-popup, .wd-message-box'
const FOCUSABLE = 'input, textarea, button, [tabindex]:not([tabindex="-1"])'

/** Writes only changes: the page is watched, and every write would be seen again. */
function set(element: Element, name: string, value: string) {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value)
}

function mendField(wrapper: Element) {
  const inner = wrapper.querySelector('input, textarea')
  if (!inner) return
  const named = wrapper.getAttribute('aria-label')
  if (named) {
    set(inner, 'aria-label', named)
    wrapper.removeAttribute('aria-label')
    return
  }
  const placeholder = wrapper.querySelector('.uni-input-placeholder, .uni-textarea-placeholder')?.textContent?.trim()
  if (placeholder && !inner.hasAttribute('aria-label')) inner.setAttribute('aria-label', placeholder)
}

/** A picture is decoration unless its screen names it; a tappable picture is named on its wrapper. */
function mendPicture(wrapper: Element) {
  const picture = wrapper.querySelector('img')
  if (!picture) return
  const named = wrapper.getAttribute('aria-label')
  if (named && !wrapper.hasAttribute('role')) {
    set(picture, 'alt', named)
    wrapper.removeAttribute('aria-label')
  } else if (!picture.hasAttribute('alt')) {
    picture.setAttribute('alt', '')
  }
}

function mendControl(element: Element, role: string) {
  if (!element.hasAttribute('role')) element.setAttribute('role', role)
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '0')
  if (element.matches('.uni-page-head-btn') && !element.textContent?.trim()) set(element, 'aria-label', HEAD_BUTTON_NAME)
  // The runtime's button says it is disabled by an attribute that assistive technology ignores.
  if (element.hasAttribute('disabled')) set(element, 'aria-disabled', 'true')
  else if (element.matches('uni-button')) element.removeAttribute('aria-disabled')
  element.querySelectorAll('img:not([alt])').forEach((picture) => picture.setAttribute('alt', ''))
}

function mendChoice(element: Element, role: string) {
  // A box hidden from assistive technology stands for the control around it.
  if (element.closest('[aria-hidden="true"]')) return set(element, 'tabindex', '-1')
  set(element, 'role', role)
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '0')
  set(element, 'aria-checked', String(element.classList.contains('is-checked')))
  set(element, 'aria-disabled', String(element.classList.contains('is-disabled')))
}

function within(root: Element, selector: string): Element[] {
  return [...(root.matches(selector) ? [root] : []), ...Array.from(root.querySelectorAll(selector))]
}

function mend(root: Element) {
  within(root, FIELDS).forEach(mendField)
  within(root, PICTURES).forEach(mendPicture)
  for (const [selector, role] of RUNTIME_CONTROLS) within(root, selector).forEach((element) => mendControl(element, role))
  for (const [selector, role] of CHOICES) within(root, selector).forEach((element) => mendChoice(element, role))
  for (const [selector, role] of LANDMARKS) within(root, selector).forEach((element) => set(element, 'role', role))
  within(root, SCROLLERS).forEach((scroller) => scroller.hasAttribute('tabindex') || scroller.setAttribute('tabindex', '0'))
  within(root, BACKDROPS).forEach((backdrop) => set(backdrop, 'aria-hidden', 'true'))
}

// A popup is fixed in place, so it has no offset parent: it is shown when it draws boxes.
const isShown = (element: Element) => element.isConnected && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'

/** Focus goes into a popup when it shows and back to where it was when it hides or leaves the page. */
function createPopupFocus() {
  const returnTo = new Map<Element, Element | null>()
  const check = (popup: Element) => {
    const shown = isShown(popup)
    if (shown && !returnTo.has(popup)) {
      returnTo.set(popup, document.activeElement)
      if (!popup.hasAttribute('role')) popup.setAttribute('role', 'dialog')
      set(popup, 'aria-modal', 'true')
      if (!popup.hasAttribute('tabindex')) popup.setAttribute('tabindex', '-1')
      const first = popup.querySelector<HTMLElement>(FOCUSABLE) ?? (popup as HTMLElement)
      first.focus({ preventScroll: true })
    } else if (!shown && returnTo.has(popup)) {
      const previous = returnTo.get(popup)
      returnTo.delete(popup)
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true })
    }
  }
  return {
    check,
    recheckOpen: () => [...returnTo.keys()].forEach(check),
  }
}

/** Enter and Space press an element that plays a button, link or box, as a tap does. */
function pressWithKeyboard(event: KeyboardEvent) {
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target
  if (!(target instanceof HTMLElement) || !target.matches(PRESSABLE) || target.matches('input, textarea, button, a')) return
  event.preventDefault()
  target.click()
}

/**
 * The runtime sets the root font size from the screen width, so rem-based type ignores the
 * reader's text size. The type tokens multiply by --type-scale: the browser's default font size
 * (what `medium` resolves to) over the 16 px the layout was drawn for.
 */
function followBrowserTextSize(root: Document) {
  const probe = root.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position: absolute; visibility: hidden; font-size: medium'
  root.body.appendChild(probe)
  const update = () => root.documentElement.style.setProperty('--type-scale', String(parseFloat(getComputedStyle(probe).fontSize) / 16 || 1))
  update()
  window.addEventListener('resize', update)
  root.addEventListener('visibilitychange', update)
}

export function mendRuntimeAccessibility(root: Document = document) {
  followBrowserTextSize(root)
  const popups = createPopupFocus()
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const target = record.target
      if (!(target instanceof Element)) continue
      if (record.type === 'childList') {
        for (const added of Array.from(record.addedNodes)) {
          if (!(added instanceof Element)) continue
          mend(added)
          within(added, POPUPS).forEach(popups.check)
        }
        // The runtime fills a wrapper after drawing it (the picture once it has loaded).
        const wrapper = target.closest(`${FIELDS}, ${PICTURES}`)
        if (wrapper) mend(wrapper)
      } else if (record.attributeName === 'aria-label' || record.attributeName === 'disabled') {
        mend(target)
      } else if (target.matches(POPUPS)) {
        popups.check(target)
      } else if (target.matches(CHOICE_SELECTORS)) {
        mend(target)
      }
    }
    popups.recheckOpen()
  })
  observer.observe(root.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label', 'disabled', 'style', 'class'] })
  mend(root.documentElement)
  root.addEventListener('keydown', pressWithKeyboard)
}

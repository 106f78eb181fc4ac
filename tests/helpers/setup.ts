// Every unit test starts with empty storage and a fresh store.
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach } from 'vitest'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

// happy-dom lays nothing out: a list's scroll area reports a height that holds
// every row a component test gives it, so the virtual list
// (src/compents/PagedList.vue) draws them all rather than none. Drawing only
// what is in view is a journey's business, in a real browser.
const LIST_HEIGHT = 20000
const ownHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight') ?? Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')
Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
  configurable: true,
  get(this: HTMLElement) {
    if (this.classList?.contains('paged-list')) return LIST_HEIGHT
    return ownHeight?.get ? (ownHeight.get.call(this) as number) : 0
  },
})
// and its box stands on the screen, so the list's end check sees its end in view
// (as the window was before lists scrolled on their own)
const ownRect = Element.prototype.getBoundingClientRect
Element.prototype.getBoundingClientRect = function (this: Element) {
  if (this.classList?.contains('paged-list')) return { x: 0, y: 0, top: 0, left: 0, right: 390, bottom: 844, width: 390, height: 844, toJSON: () => ({}) } as DOMRect
  return ownRect.call(this)
}
// and each of its rows measures as a row of a phone list would
const ROW_HEIGHT = 100
const ownOffset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
  configurable: true,
  get(this: HTMLElement) {
    if (this.classList?.contains('paged-row')) return ROW_HEIGHT
    return ownOffset?.get ? (ownOffset.get.call(this) as number) : 0
  },
})

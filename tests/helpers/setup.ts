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

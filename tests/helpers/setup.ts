// Every unit test starts with empty storage and a fresh store.
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach } from 'vitest'

import { listLayout } from './listLayout'

beforeEach(() => {
  localStorage.clear()
  // A new Pinia per test keeps store state from leaking into the next one; mountScreen picks up
  // this active instance, so a test can prepare its stores before mounting.
  setActivePinia(createPinia())
})

// happy-dom lays nothing out: the list component gets the layout of listLayout.ts.

const ownHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight') ?? Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')
Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
  configurable: true,
  get(this: HTMLElement) {
    // Read on each access, so a test that changes listLayout.height is measured with the new value
    // without patching the prototype again.
    if (this.classList?.contains('paged-list')) return listLayout.height
    return ownHeight?.get ? (ownHeight.get.call(this) as number) : 0
  },
})
const ownOffset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
  configurable: true,
  get(this: HTMLElement) {
    if (this.classList?.contains('paged-row')) return listLayout.row
    return ownOffset?.get ? (ownOffset.get.call(this) as number) : 0
  },
})
const box = (top: number, height: number) => ({ x: 0, y: top, top, left: 0, right: 390, bottom: top + height, width: 390, height, toJSON: () => ({}) }) as DOMRect
const ownRect = Element.prototype.getBoundingClientRect
Element.prototype.getBoundingClientRect = function (this: Element) {
  if (this.classList?.contains('paged-list')) return box(0, listLayout.height)
  // the end of the list stands below all its rows
  if (this.classList?.contains('van-list__placeholder')) {
    const area = this.closest('.paged-list')
    const rows = area?.querySelector<HTMLElement>('.rows')
    // The area's top is 0, so the end stands at the rows' height less the scroll: 3000px of rows
    // scrolled by 2200 put it at 800, inside an 844 area; unscrolled it is at 3000, out of view.
    if (area && rows) return box(parseFloat(rows.style.height || '0') - (area as HTMLElement).scrollTop, 0)
  }
  return ownRect.call(this)
}

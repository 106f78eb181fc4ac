// Every unit test starts with empty storage and a fresh store.
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach } from 'vitest'

import { listLayout } from './listLayout'

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

// happy-dom lays nothing out: the list component gets the layout of listLayout.ts.

const ownHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight') ?? Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')
Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
  configurable: true,
  get(this: HTMLElement) {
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
// the area scrolls as far as its rows reach
const ownScrollHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')
Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
  configurable: true,
  get(this: HTMLElement) {
    const rows = this.classList?.contains('paged-list') ? this.querySelector<HTMLElement>('.rows') : null
    if (rows) return Math.max(listLayout.height, parseFloat(rows.style.height || '0'))
    return ownScrollHeight?.get ? (ownScrollHeight.get.call(this) as number) : 0
  },
})
// and tells of a scroll a script made on the next frame, as a browser does
const ownScroll = Element.prototype.scroll
Element.prototype.scroll = function (this: Element, ...args: unknown[]) {
  const was = this.scrollTop
  ;(ownScroll as (...a: unknown[]) => void).apply(this, args)
  if (this.classList?.contains('paged-list') && this.scrollTop !== was) requestAnimationFrame(() => this.dispatchEvent(new Event('scroll')))
}
const box = (top: number, height: number) => ({ x: 0, y: top, top, left: 0, right: 390, bottom: top + height, width: 390, height, toJSON: () => ({}) }) as DOMRect
const ownRect = Element.prototype.getBoundingClientRect
Element.prototype.getBoundingClientRect = function (this: Element) {
  if (this.classList?.contains('paged-list')) return box(0, listLayout.height)
  // the end of the list stands below all its rows
  if (this.classList?.contains('van-list__placeholder')) {
    const area = this.closest('.paged-list')
    const rows = area?.querySelector<HTMLElement>('.rows')
    if (area && rows) return box(parseFloat(rows.style.height || '0') - (area as HTMLElement).scrollTop, 0)
  }
  return ownRect.call(this)
}

// An IntersectionObserver a test drives: `endInView(true)` reports every
// watched element in view, `endInView(false)` out of view. Install it with
// `vi.stubGlobal('IntersectionObserver', FakeObserver)` and empty `observers`
// before each test.
import { flushPromises } from '@vue/test-utils'

export const observers: { callback: IntersectionObserverCallback; targets: Element[] }[] = []

export class FakeObserver {
  private entry: { callback: IntersectionObserverCallback; targets: Element[] }
  constructor(callback: IntersectionObserverCallback) {
    this.entry = { callback, targets: [] }
    observers.push(this.entry)
  }
  observe(el: Element) {
    this.entry.targets.push(el)
  }
  disconnect() {
    this.entry.targets = []
  }
  unobserve() {}
  takeRecords() {
    return []
  }
}

export async function endInView(inView: boolean) {
  for (const o of observers)
    for (const target of o.targets) o.callback([{ isIntersecting: inView, target } as IntersectionObserverEntry], o as unknown as IntersectionObserver)
  await flushPromises()
}

// Names an element that a library component draws inside itself, out of reach
// of its props (the file input of an uploader, the thumb of a slider): every
// match of the selector within the element carries the label, also after the
// component has drawn it anew.
import type { Directive } from 'vue'

export interface InnerLabel {
  selector: string
  label: string
}

const observed = new WeakMap<HTMLElement, { observer: MutationObserver; value: InnerLabel }>()

function apply(el: HTMLElement, { selector, label }: InnerLabel) {
  for (const node of el.querySelectorAll(selector)) if (node.getAttribute('aria-label') !== label) node.setAttribute('aria-label', label)
}

export const vInnerLabel: Directive<HTMLElement, InnerLabel> = {
  mounted(el, { value }) {
    // only added or removed nodes are watched, so setting the label never wakes the observer
    const observer = new MutationObserver(() => {
      const entry = observed.get(el)
      if (entry) apply(el, entry.value)
    })
    observed.set(el, { observer, value })
    apply(el, value)
    observer.observe(el, { childList: true, subtree: true })
  },
  updated(el, { value }) {
    const entry = observed.get(el)
    if (entry) entry.value = value
    apply(el, value)
  },
  unmounted(el) {
    observed.get(el)?.observer.disconnect()
    observed.delete(el)
  },
}

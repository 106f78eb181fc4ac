// Names and roles that some of Vant's own parts lack, the same wherever they
// appear: the overlay that closes a popup when tapped, the backspace and the
// collapse key of the number keyboard, and the columns of a picker (lists
// whose entries are buttons). A part gets them as it enters the page; names a
// screen gives itself are kept.

interface Repair {
  selector: string
  attrs: Record<string, string>
  when?: (el: Element) => boolean
}

const REPAIRS: Repair[] = [
  { selector: '.van-overlay[role="button"]:not([aria-label])', attrs: { 'aria-label': '关闭' } },
  { selector: '.van-key--delete:not([aria-label])', attrs: { 'aria-label': '删除' } },
  // the key left of 0 shows only the collapse icon while the keyboard has no extra key
  { selector: '.van-key:not(.van-key--delete):not([aria-label])', attrs: { 'aria-label': '收起键盘' }, when: (el) => !el.textContent?.trim() },
  { selector: '.van-picker-column__wrapper:not([role])', attrs: { role: 'group' } },
]

function repair(scope: Element) {
  for (const { selector, attrs, when } of REPAIRS) {
    const found = scope.matches(selector) ? [scope, ...scope.querySelectorAll(selector)] : scope.querySelectorAll(selector)
    for (const el of found) {
      if (when && !when(el)) continue
      for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value)
    }
  }
}

/** Repairs what is in `root` now and whatever enters it later; returns the stop. */
export function installVantAria(root: Element = document.body): () => void {
  repair(root)
  // only added nodes are watched, so the attributes set here never wake the observer
  const observer = new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) if (node instanceof Element) repair(node)
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}

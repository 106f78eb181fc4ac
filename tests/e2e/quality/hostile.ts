// Hostile texts planted into the service's answers. Each payload, if it ever
// ran, would call window.__xssHit(n); links keep a javascript: address.
import type { Envelope, Row } from '../../../sandbox/kit.ts'

/**
 * The number ties a payload to its place in the list: payload k sits at index k - 1, and
 * makePoisoner counts on that when it records i + 1 as used.
 */
const hit = (n: number) => `__xssHit(${n})`

export const XSS_PAYLOADS: string[] = [
  `<script>${hit(1)}</script>`,
  `<img src=x onerror="${hit(2)}">`,
  `<svg onload="${hit(3)}"></svg>`,
  `<a href="javascript:${hit(4)}">点我</a>`,
  `<a href="JaVaScRiPt:${hit(5)}">详情</a>`,
  `<a href="&#106;avascript:${hit(6)}">查看</a>`,
  `<iframe srcdoc="<script>parent.${hit(7)}</script>"></iframe>`,
  `<iframe src="javascript:parent.${hit(8)}"></iframe>`,
  `"><img src=x onerror=${hit(9)}>`,
  `'><svg/onload=${hit(10)}>`,
  `<details open ontoggle="${hit(11)}">x</details>`,
  `<input autofocus onfocus="${hit(12)}">`,
  `<video><source onerror="${hit(13)}"></video>`,
  `<audio src=x onerror="${hit(14)}"></audio>`,
  `<body onload="${hit(15)}">`,
  `<object data="javascript:${hit(16)}"></object>`,
  `<embed src="javascript:${hit(17)}">`,
  `<form action="javascript:${hit(18)}"><button>提交</button></form>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${hit(19)}">`,
  `<noscript><p title="</noscript><img src=x onerror=${hit(20)}>">`,
  `</textarea><img src=x onerror="${hit(21)}">`,
  `<div style="background:url(javascript:${hit(22)})">背景</div>`,
  `<marquee onstart="${hit(23)}">滚动</marquee>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${hit(24)}">`,
  `<base href="javascript:${hit(25)}//">`,
  `<a href="data:text/html,<script>${hit(26)}</script>">数据</a>`,
  `<img src="x" onerror="&#95;&#95;xssHit(27)">`,
  `{{constructor.constructor('${hit(28)}')()}}`,
  `<svg><a xlink:href="javascript:${hit(29)}"><text x="20" y="20">矢量</text></a></svg>`,
  `<button formaction="javascript:${hit(30)}">按钮</button>`,
]

/** Keys whose text the client shows. */
const TEXT_KEY = /(^|_)(title|name|nickname|content|details?|remark|msg|newMsg|text|label|reason|address|intro(duction)?|desc(ription)?|lyrics?|reply\w*|opinion\w*)$|(Name|Title|Content|Text|Remark|Details?|Address|Msg|Reason|Label|Desc)$/
/**
 * Wins over TEXT_KEY where both match. The key replyTime passes TEXT_KEY through reply\w*, but its
 * ending Time keeps the value as it was, so dates, ids and addresses the client has to parse stay
 * usable.
 */
const NOT_TEXT = /(Id|Ids|No|Code|Type|Status|Time|Url|Img|Image|Picture|Logo|Pic|Path|Phone|Token|Amount|Price|Num|Level)$|^(id|token|code|phone)$/i

export interface Poisoner {
  poison: (answer: Envelope | Row, path: string) => Envelope | Row
  /** Texts replaced so far. */
  readonly planted: number
  /** Payload numbers used so far. */
  readonly used: Set<number>
}

/** Rewrites every shown text of every answer into a hostile one (the original text kept after it). */
export function makePoisoner(): Poisoner {
  // Both the count of planted texts and the cursor into the payloads. It lives as long as the
  // poisoner, so the next answer goes on with the payload after the last one used.
  let n = 0
  const used = new Set<number>()
  // Builds new arrays and objects on the way down and leaves the answer it was given unchanged.
  // The key decides whether a string is replaced; numbers, booleans and null come back as they
  // are.
  const walk = (v: unknown, key: string): unknown => {
    if (typeof v === 'string') {
      if (!TEXT_KEY.test(key) || NOT_TEXT.test(key)) return v
      // Wraps round after the last payload: with 30 payloads the 31st text has n = 30, so i = 0
      // and payload 1 is planted again, while planted reads 31.
      const i = n++ % XSS_PAYLOADS.length
      used.add(i + 1)
      return XSS_PAYLOADS[i] + v
    }
    // Elements are judged by the key of their array, so both strings in content: ['a', 'b'] are
    // replaced.
    if (Array.isArray(v)) return v.map((x) => walk(x, key))
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, k)]))
    return v
  }
  return {
    poison(answer) {
      // Only what lies under data is rewritten; the envelope's own fields, msg among them, stay as
      // they are.
      if (!answer || typeof answer !== 'object' || !('data' in answer)) return answer
      return { ...answer, data: walk(answer.data, '') }
    },
    // A getter, because a plain property would copy n while it is still 0.
    get planted() {
      return n
    },
    used,
  }
}

/** In the page: records payload hits and any dialog a payload might open. */
export const HIT_RECORDER = () => {
  const w = window as unknown as { __xss: number[]; __xssHit: (n: number) => void }
  w.__xss = []
  w.__xssHit = (n) => w.__xss.push(n)
}

/** In the page: what survived sanitising. */
export const SURVIVORS = () => {
  const all = [...document.querySelectorAll('*')]
  const handlers = all.flatMap((el) => [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName.toLowerCase()}[${a.name}]`))
  // Blanks and control characters are taken out first, since browsers skip tabs and line breaks
  // inside a scheme. Entities are already decoded in a.value, so &#106;avascript: is found as
  // javascript:.
  const scripted = all.flatMap((el) =>
    [...el.attributes].filter((a) => /^\s*(javascript|data:text\/html|vbscript)/i.test(a.value.replace(/[\s\u0000-\u001f]/g, ''))).map((a) => `${el.tagName.toLowerCase()}[${a.name}=${a.value.slice(0, 40)}]`),
  )
  const scripts = [...document.querySelectorAll('body script, body iframe, body object, body embed, body base, body meta[http-equiv]')].map((el) => el.tagName.toLowerCase())
  // HIT_RECORDER must have run in this document, or hits is undefined.
  return { hits: (window as unknown as { __xss: number[] }).__xss, handlers, scripted, scripts }
}

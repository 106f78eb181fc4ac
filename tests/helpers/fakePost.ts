// A fake back end for component tests: answers by endpoint path and records what was sent.
//
//   const backend = fakeBackend({ [api.messageNotReadNum.path]: { code: 200, data: 3, msg: '' } })
//   vi.mock('../../src/api/request', () => backend.module)   // (hoisting: build backend in vi.hoisted)
import { settleChange } from '../../src/api/change'
import type { Envelope } from '../../src/api/request'

export type Answer = Envelope<unknown> | undefined | ((body: unknown, path: string) => Envelope<unknown> | undefined)

export function fakeBackend(answers: Record<string, Answer> = {}) {
  const sent: { path: string; body: unknown }[] = []
  const table = { ...answers }
  function answer(path: string, body: unknown) {
    sent.push({ path, body })
    // An exact path first, then the longest prefix (for paths with an id appended).
    const key = path in table ? path : Object.keys(table).filter((k) => path.startsWith(k)).sort((a, b) => b.length - a.length)[0]
    const a = key === undefined ? undefined : table[key]
    return typeof a === 'function' ? a(body, path) : a
  }
  return {
    sent,
    answers: table,
    /** Bodies sent to one path (or path prefix). */
    bodies: (path: string) => sent.filter((s) => s.path.startsWith(path)).map((s) => s.body),
    module: {
      post: async (ep: { path: string }, body?: unknown) => answer(ep.path, body),
      postChange: async (ep: { path: string }, body: unknown, wentThrough: () => Promise<boolean | undefined>) =>
        settleChange(answer(ep.path, body), wentThrough, ep.path),
      deleteFile: async (filePath: string) => answer('deleteFile', { filePath }),
      upload: async (ep: { path: string }, _file: Blob, _name?: string, fields?: Record<string, string>) =>
        answer(ep.path, fields) as unknown,
      setTokenSource: () => undefined,
    },
  }
}

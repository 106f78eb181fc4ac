/*
 * Checks where a tap on the singer banner or module leads, which status is remembered, and how an
 * unread count is written. An outcome is a plain object: a push with an address, a dialog with a
 * status and text, or none. Both entries read the same record, but the module looks at the
 * identity flags first.
 */
import { describe, expect, it } from 'vitest'

import { bannerEntry, moduleEntry, rememberedStatus, unreadText } from '../../../src/pages/main/home/singerEntry'

const WORKSPACE = { kind: 'push', url: '/singer-applet/index/tabber' }
const OPEN = { kind: 'push', url: '/pages/main/openPlugIn/OpenPlugIn' }
/**
 * The query sets it apart from OPEN, so a result shows whether the address passed in was used.
 */
const TARGET = '/pages/main/openPlugIn/OpenPlugIn?from=module'
const NONE = { kind: 'none' }
const reviewing = { kind: 'dialog', status: '1', content: '您的资质信息正在审核中,请耐心等待' }
const rejected = { kind: 'dialog', status: '3', content: '照片模糊' }

describe('singer entry by examination status', () => {
  it.each([
    // record status, banner outcome, module outcome (flags not approving)
    [undefined, NONE, { kind: 'push', url: TARGET }],
    [null, NONE, { kind: 'push', url: TARGET }],
    [0, OPEN, NONE],
    [4, OPEN, NONE],
    [1, reviewing, reviewing],
    [2, WORKSPACE, WORKSPACE],
    [3, rejected, rejected],
    ['3', rejected, rejected],
  ])('status %s: banner %j, module %j', (status, banner, module) => {
    const record = status === undefined ? {} : { singerExamineStatus: status, singerExamineReason: '照片模糊' }
    expect(bannerEntry(record)).toEqual(banner)
    // Flags 0 and 1 do not approve, which leaves the decision to the record.
    expect(moduleEntry({ singerUseStatus: 0, singerExamineStatus: 1 }, record, TARGET)).toEqual(module)
  })

  it('the module opens the workspace from the identity flags alone', () => {
    expect(moduleEntry({ singerUseStatus: 1, singerExamineStatus: 2 }, { singerExamineStatus: 1 }, TARGET)).toEqual(WORKSPACE)
    // Approved but not in use: the record decides.
    expect(moduleEntry({ singerUseStatus: 0, singerExamineStatus: 2 }, { singerExamineStatus: 1 }, TARGET)).toEqual(reviewing)
  })

  // The string '0' is truthy, yet it has to end up as '' just like the number 0.
  it.each([
    [undefined, ''],
    [0, ''],
    ['0', ''],
    [1, '1'],
    [3, '3'],
  ])('remembers status %s as %j for the dialog button', (status, kept) => {
    expect(rememberedStatus({ singerExamineStatus: status })).toBe(kept)
  })
})

describe('unread count', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i → %s', (n, text) => expect(unreadText(n)).toBe(text))
})

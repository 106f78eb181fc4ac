/*
 * Pins how a stored picture path becomes an address a screen can load: relative paths get the file
 * host in front, complete addresses pass unchanged, and missing values, the text 'null' among
 * them, become an empty string.
 */
import { describe, expect, it } from 'vitest'

import { fileUrl, settings, staticImage } from '../../../src/api/settings'

const host = settings.fileBaseUrl

describe('picture address of a stored file', () => {
  it.each([
    // the three forms one stored picture reaches a screen in give one address
    ['/upload/a.png', `${host}/upload/a.png`],
    ['upload/a.png', `${host}/upload/a.png`],
    [`${host}/upload/a.png`, `${host}/upload/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['blob:http://localhost/1f2e', 'blob:http://localhost/1f2e'],
    [staticImage('avater.png'), staticImage('avater.png')],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['null', ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(fileUrl(stored)).toBe(shown)
  })

  it('is the same address however often it is applied', () => {
    for (const stored of ['/seed/singer-1.png', 'https://cdn.example/a.png', staticImage('avater.png')]) {
      // Applying it twice must not put the host in front twice.
      expect(fileUrl(fileUrl(stored))).toBe(fileUrl(stored))
    }
  })
})

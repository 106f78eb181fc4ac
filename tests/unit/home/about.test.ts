// The about page's diagnostic lines.
import { afterEach, describe, expect, it, vi } from 'vitest'

import About from '../../../src/pages/index/index.vue'
import { mountScreen } from '../../helpers/mountScreen'

describe('about page', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    [{ code: 'auth-7f3k9q' }, 'with a code'],
    [{}, ''],
  ])('with query %j the show line says %j and never holds the code', async (query, said) => {
    // Silences the console and keeps every call for the checks below; afterEach puts the real
    // method back.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const { wrapper } = await mountScreen(About, { path: 'pages/index/index', query })
    expect(info).toHaveBeenLastCalledWith('about page shown', said)
    // Serialises all calls with all their arguments, so the code would be found in an earlier line
    // too, not just the last one.
    expect(JSON.stringify(info.mock.calls)).not.toContain('auth-7f3k9q')
    wrapper.unmount()
  })
})

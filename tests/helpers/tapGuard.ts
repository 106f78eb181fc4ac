import { TAP_GUARD_MS } from '../../src/composables/useTapGuard'

/** Waits out the tap guard's window, as a user's second try does. */
export const afterTapGuard = () => new Promise<void>((resolve) => setTimeout(resolve, TAP_GUARD_MS))

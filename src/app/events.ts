// The application-wide event channel: a screen posts a named event with a text
// payload; listeners return their unsubscribe function.
type Listener = (payload: string) => void

const listeners = new Map<string, Set<Listener>>()

export function emitAppEvent(name: string, payload: string): void {
  for (const l of [...(listeners.get(name) ?? [])]) l(payload)
}

export function onAppEvent(name: string, listener: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

// Short-lived players for prompt sounds and remote media.

export interface AudioBinding {
  /** Plays a remote sound once; failures (autoplay policy, network) are ignored. */
  play(url: string): void
}

export const audio: AudioBinding = {
  play(url) {
    if (typeof Audio === 'undefined') return
    try {
      const player = new Audio(url)
      player.addEventListener('ended', () => player.removeAttribute('src'), { once: true })
      void player.play().catch(() => undefined)
    } catch {
      /* no audio on this platform */
    }
  },
}

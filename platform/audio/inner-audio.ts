/**
 * A short-sound player in the phone platform's style, over the browser's
 * HTMLAudioElement: set `src` and `volume`, `play()`, listen for its start,
 * end and error, and `destroy()` it to let the browser drop the sound.
 */
export interface AudioError {
  errMsg: string
  errCode: number
}

type Handler<A extends unknown[]> = (...args: A) => void

export interface InnerAudioContext {
  src: string
  /** 0 to 1; anything else is kept within that range, and a value that is no number is ignored */
  volume: number
  autoplay: boolean
  readonly paused: boolean
  readonly destroyed: boolean
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onPlay(fn: Handler<[]>): void
  onEnded(fn: Handler<[]>): void
  onError(fn: Handler<[AudioError]>): void
  offPlay(fn?: Handler<[]>): void
  offEnded(fn?: Handler<[]>): void
  offError(fn?: Handler<[AudioError]>): void
}

/** every player that is not destroyed yet, for the developer panel and tests */
export const livePlayers = new Set<InnerAudioContext>()

function clampVolume(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback
  return Math.min(1, Math.max(0, value))
}

export function createInnerAudioContext(): InnerAudioContext {
  const element = new Audio()
  element.preload = 'auto'
  const playHandlers = new Set<Handler<[]>>()
  const endHandlers = new Set<Handler<[]>>()
  const errorHandlers = new Set<Handler<[AudioError]>>()
  let destroyed = false
  let src = ''

  const fire = <A extends unknown[]>(handlers: Set<Handler<A>>, ...args: A) => {
    for (const fn of [...handlers]) {
      try {
        fn(...args)
      } catch (error) {
        console.error('音频回调出错', error)
      }
    }
  }
  const off = <A extends unknown[]>(handlers: Set<Handler<A>>, fn?: Handler<A>) => {
    if (fn) handlers.delete(fn)
    else handlers.clear()
  }
  const fail = (errMsg: string, errCode: number) => {
    if (!destroyed) fire(errorHandlers, { errMsg, errCode })
  }

  element.addEventListener('playing', () => fire(playHandlers))
  element.addEventListener('ended', () => fire(endHandlers))
  element.addEventListener('error', () => fail(element.error?.message || 'audio cannot be played', element.error?.code ?? -1))

  const player: InnerAudioContext = {
    get src() {
      return src
    },
    set src(value: string) {
      if (destroyed) return
      src = String(value ?? '')
      element.src = src
    },
    get volume() {
      return element.volume
    },
    set volume(value: number) {
      if (!destroyed) element.volume = clampVolume(value, element.volume)
    },
    get autoplay() {
      return element.autoplay
    },
    set autoplay(value: boolean) {
      element.autoplay = Boolean(value)
    },
    get paused() {
      return element.paused
    },
    get destroyed() {
      return destroyed
    },
    play() {
      if (destroyed) return
      if (!src) {
        fail('src is empty', 10004)
        return
      }
      const started = element.play()
      // a browser that blocks sound without a tap first, or a file it cannot decode, rejects here
      if (started) started.catch((error: unknown) => fail(error instanceof Error ? error.message : String(error), -1))
    },
    pause() {
      if (!destroyed) element.pause()
    },
    stop() {
      if (destroyed) return
      element.pause()
      element.currentTime = 0
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      element.pause()
      element.removeAttribute('src')
      element.load()
      playHandlers.clear()
      endHandlers.clear()
      errorHandlers.clear()
      livePlayers.delete(player)
    },
    onPlay: (fn) => void playHandlers.add(fn),
    onEnded: (fn) => void endHandlers.add(fn),
    onError: (fn) => void errorHandlers.add(fn),
    offPlay: (fn) => off(playHandlers, fn),
    offEnded: (fn) => off(endHandlers, fn),
    offError: (fn) => off(errorHandlers, fn),
  }
  livePlayers.add(player)
  return player
}

// The audio player of the spoken guides: one HTMLAudioElement behind a small player interface.

export interface AudioPlayer {
  src: string
  /** Start as soon as a newly set source is ready. */
  autoplay: boolean
  /** 0 to 1. */
  volume: number
  /** Position in seconds. */
  currentTime: number
  readonly paused: boolean
  play(): void
  pause(): void
  /** Pauses and goes back to the beginning; the source stays. */
  stop(): void
  /** Ends playing and lets go of the source; the player is not used again. */
  destroy(): void
  /** Playing has started (also after a resume). */
  onPlay(cb: () => void): void
  onEnded(cb: () => void): void
  onError(cb: () => void): void
}

export type AudioFactory = () => AudioPlayer

class WebAudioPlayer implements AudioPlayer {
  private readonly el = new Audio()
  private source = ''
  private startWhenSet = false
  private errorCbs: Array<() => void> = []
  private readonly listeners: Array<[string, () => void]> = []

  constructor() {
    this.el.preload = 'auto'
    this.listen('error', () => {
      // Letting go of the source (destroy, an empty src) raises an error of its own; it is no failure.
      if (this.source) this.fail()
    })
  }

  get src() {
    return this.source
  }
  set src(value: string) {
    this.source = value
    if (!value) {
      this.el.removeAttribute('src')
      this.el.load()
      return
    }
    this.el.src = value
    if (this.startWhenSet) this.start()
  }
  get autoplay() {
    return this.startWhenSet
  }
  set autoplay(value: boolean) {
    this.startWhenSet = value
  }
  get volume() {
    return this.el.volume
  }
  set volume(value: number) {
    this.el.volume = Math.min(1, Math.max(0, value))
  }
  get currentTime() {
    return this.el.currentTime
  }
  set currentTime(value: number) {
    this.el.currentTime = value
  }
  get paused() {
    return this.el.paused
  }
  play() {
    if (this.source) this.start()
  }
  pause() {
    this.el.pause()
  }
  stop() {
    this.el.pause()
    if (this.el.readyState > 0) this.el.currentTime = 0
  }
  destroy() {
    this.el.pause()
    for (const [type, fn] of this.listeners) this.el.removeEventListener(type, fn)
    this.listeners.length = 0
    this.errorCbs = []
    this.source = ''
    this.el.removeAttribute('src')
    this.el.load()
  }
  onPlay(cb: () => void) {
    this.listen('playing', cb)
  }
  onEnded(cb: () => void) {
    this.listen('ended', cb)
  }
  onError(cb: () => void) {
    this.errorCbs.push(cb)
  }

  private listen(type: string, fn: () => void) {
    this.el.addEventListener(type, fn)
    this.listeners.push([type, fn])
  }
  private fail() {
    for (const cb of this.errorCbs) cb()
  }
  private start() {
    this.el.play().catch((e: unknown) => {
      // A pause or a new source interrupts a pending start; only a refusal is a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return
      if (this.source && !(e instanceof DOMException && e.name === 'NotSupportedError')) this.fail()
    })
  }
}

/** A player for tests: a test drives its events and reads what the code under test did. */
export class FakeAudio implements AudioPlayer {
  autoplay = false
  volume = 1
  currentTime = 0
  paused = true
  destroyed = false
  /** Every source set, in order. */
  readonly sources: string[] = []
  private playCbs: Array<() => void> = []
  private endedCbs: Array<() => void> = []
  private errorCbs: Array<() => void> = []

  private source = ''

  get src() {
    return this.source
  }
  set src(value: string) {
    this.source = value
    this.sources.push(value)
  }
  play() {
    this.paused = false
  }
  pause() {
    this.paused = true
  }
  stop() {
    this.paused = true
    this.currentTime = 0
  }
  destroy() {
    this.destroyed = true
    this.paused = true
    this.playCbs = []
    this.endedCbs = []
    this.errorCbs = []
  }
  onPlay(cb: () => void) {
    this.playCbs.push(cb)
  }
  onEnded(cb: () => void) {
    this.endedCbs.push(cb)
  }
  onError(cb: () => void) {
    this.errorCbs.push(cb)
  }

  /** The source is ready and plays (as autoplay or after play()). */
  emitPlay(at = this.currentTime) {
    this.paused = false
    this.currentTime = at
    for (const cb of this.playCbs) cb()
  }
  emitEnded() {
    this.paused = true
    for (const cb of this.endedCbs) cb()
  }
  emitError() {
    this.paused = true
    for (const cb of this.errorCbs) cb()
  }
}

let factory: AudioFactory = () => new WebAudioPlayer()

export function createAudio(): AudioPlayer {
  return factory()
}

/** Tests swap in their own players; undefined brings back the web one. */
export function useAudioFactory(next: AudioFactory | undefined): void {
  factory = next ?? (() => new WebAudioPlayer())
}

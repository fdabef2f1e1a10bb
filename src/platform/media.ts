/**
 * Video and audio players over the HTML media elements. A video is placed with <PlatformVideo>
 * and driven through the context of its id within the page; audio clips through `createAudio`.
 */
import type { PageEntry } from './router'

export interface MediaContext {
  play(): void
  pause(): void
  seek(seconds: number): void
  /** Current position in seconds. */
  currentTime(): number
  duration(): number
}

export interface MediaEvents {
  timeupdate?: (e: { currentTime: number; duration: number }) => void
  ended?: () => void
  play?: () => void
  pause?: () => void
  error?: (e: { message: string }) => void
}

function contextOf(el: HTMLMediaElement): MediaContext {
  return {
    play() {
      el.play().catch(() => {
        // The browser may refuse playback without a user gesture; the controls stay usable.
      })
    },
    pause: () => el.pause(),
    seek(seconds) {
      el.currentTime = Math.max(0, seconds)
    },
    currentTime: () => el.currentTime,
    duration: () => (Number.isFinite(el.duration) ? el.duration : 0),
  }
}

const videos = new WeakMap<object, Map<string, HTMLVideoElement>>()
const global = {}

export function registerVideo(page: PageEntry | undefined, id: string, el: HTMLVideoElement | null): void {
  const scope = page ?? global
  let map = videos.get(scope)
  if (!map) videos.set(scope, (map = new Map<string, HTMLVideoElement>()))
  if (el) map.set(id, el)
  else map.delete(id)
}

/** The player with this id on the given page; its methods do nothing until the player exists. */
export function videoContext(page: PageEntry | undefined, id: string): MediaContext {
  const find = () => videos.get(page ?? global)?.get(id)
  return {
    play: () => {
      const el = find()
      if (el) contextOf(el).play()
    },
    pause: () => find()?.pause(),
    seek: (s) => {
      const el = find()
      if (el) el.currentTime = Math.max(0, s)
    },
    currentTime: () => find()?.currentTime ?? 0,
    duration: () => {
      const d = find()?.duration ?? 0
      return Number.isFinite(d) ? d : 0
    },
  }
}

export interface AudioPlayer extends MediaContext {
  src: string
  paused(): boolean
  destroy(): void
}

export function createAudio(src: string, events: MediaEvents = {}): AudioPlayer {
  const el = new Audio()
  el.preload = 'metadata'
  el.src = src
  const ctx = contextOf(el)
  el.addEventListener('timeupdate', () =>
    events.timeupdate?.({ currentTime: el.currentTime, duration: ctx.duration() }),
  )
  el.addEventListener('ended', () => events.ended?.())
  el.addEventListener('play', () => events.play?.())
  el.addEventListener('pause', () => events.pause?.())
  el.addEventListener('error', () => events.error?.({ message: '音频加载失败' }))
  return {
    ...ctx,
    src,
    paused: () => el.paused,
    destroy() {
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
  }
}

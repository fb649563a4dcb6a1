/*
 * Checks the one shared audio player and the full-screen request, with media element methods spied
 * on or replaced. The player's element and audioState live in the module and carry over between
 * tests, so a hook stops the sound after each test, then restores the spies. Calls are judged by
 * their result and by audioState afterwards.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { audioState, playAudio, stopAudio, requestFullScreen } from './media'

afterEach(() => {
  stopAudio()
  vi.restoreAllMocks()
})

describe('audio player', () => {
  it('plays one sound at a time and hears it end', async () => {
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause')
    expect(await playAudio('http://127.0.0.1/a.mp3')).toEqual({ ok: true })
    expect(audioState).toEqual({ src: 'http://127.0.0.1/a.mp3', playing: true })
    const calls = pause.mock.calls.length
    expect(await playAudio('http://127.0.0.1/b.mp3')).toEqual({ ok: true })
    expect(pause.mock.calls.length).toBeGreaterThan(calls)
    expect(audioState).toEqual({ src: 'http://127.0.0.1/b.mp3', playing: true })
    // The module does not export its element; the last `this` of the pause spy gives it.
    const el = pause.mock.contexts.at(-1) as HTMLAudioElement
    expect(el.src).toBe('http://127.0.0.1/b.mp3')
    el.dispatchEvent(new Event('ended'))
    expect(audioState.playing).toBe(false)
  })

  it('says so when the browser refuses to play', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValueOnce(new Error('NotAllowedError'))
    expect(await playAudio('http://127.0.0.1/c.mp3')).toEqual({ ok: false, errMsg: 'playAudio:fail NotAllowedError' })
    expect(audioState.playing).toBe(false)
  })
})

describe('full screen', () => {
  it.each([
    ['a browser without full screen', undefined, false],
    ['a browser that grants it', () => Promise.resolve(), true],
    ['a browser that refuses it', () => Promise.reject(new Error('denied')), false],
  ])('resolves %s as %s', async (_, request, expected) => {
    const video = document.createElement('video')
    // Set on the element itself, so it shadows the prototype; the undefined row leaves the element
    // untouched.
    if (request) Object.defineProperty(video, 'requestFullscreen', { value: request })
    expect(await requestFullScreen(video)).toBe(expected)
  })
})

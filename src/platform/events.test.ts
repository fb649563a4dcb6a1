/*
 * Checks, by what handlers hear and how many stay registered, that off and once each take out just
 * the handler meant.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { on, off, once, emit, listenerCount, resetEvents } from './events'

// The "theirs" handler is still registered when an off case ends; without this reset the next row
// would count two.
afterEach(() => resetEvents())

describe('events', () => {
  it.each([
    ['on', on],
    ['once', once],
  ])('off removes a handler added with %s, and only that one', (_, add) => {
    const heard: string[] = []
    const mine = (p: unknown) => heard.push(`mine:${String(p)}`)
    const theirs = (p: unknown) => heard.push(`theirs:${String(p)}`)
    add('reflash', mine)
    on('reflash', theirs)
    off('reflash', mine)
    emit('reflash', 1)
    expect(heard).toEqual(['theirs:1'])
    expect(listenerCount('reflash')).toBe(1)
  })

  it('once hears one emit and is gone', () => {
    const heard: unknown[] = []
    once('x', (p) => heard.push(p))
    emit('x', 1)
    emit('x', 2)
    expect(heard).toEqual([1])
    expect(listenerCount('x')).toBe(0)
  })
})

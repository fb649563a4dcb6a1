/*
 * Feeds addresses to safeUrl and safeWebUrl and compares the exact text that comes back. A kept
 * address returns in its parsed form, a dropped one as the empty text, so no case expects a throw.
 * The second group covers the narrower rule for pages opened in a frame, which checks the written
 * form first and then hands over to safeUrl.
 */
import { describe, it, expect } from 'vitest'
import { safeUrl, safeWebUrl } from './safeUrl'

/**
 * The blob rows need the test page's real origin, because safeUrl keeps a blob only when its
 * origin equals the page's.
 */
const origin = location.origin

describe('safeUrl', () => {
  it.each([
    ['https picture', 'https://cdn.example.org/a/b.png?x=1', 'https://cdn.example.org/a/b.png?x=1'],
    ['http picture', 'http://127.0.0.1:9/oss/doctor/a.jpg', 'http://127.0.0.1:9/oss/doctor/a.jpg'],
    ['upper-case scheme', 'HTTPS://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['spaces around it', '  https://cdn.example.org/a.png \n', 'https://cdn.example.org/a.png'],
    ['a path on the app\'s own server', '/static/a.png', `${origin}/static/a.png`],
    ['the page\'s own blob', `blob:${origin}/0d9c6a2e-1f3b-4c5d-8e7f-001122334455`, `blob:${origin}/0d9c6a2e-1f3b-4c5d-8e7f-001122334455`],
    ['a png data picture', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a jpeg data picture', 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
  ])('keeps %s', (_, input, expected) => {
    expect(safeUrl(input)).toBe(expected)
  })

  it.each([
    ['javascript', 'javascript:alert(1)'],
    ['javascript in capitals', 'JaVaScRiPt:alert(1)'],
    ['javascript with a tab inside', 'java\tscript:alert(1)'],
    ['javascript with a line break inside', 'java\nscript:alert(1)'],
    ['javascript behind controls and spaces', '\u0001 \u0000javascript:alert(1)'],
    ['vbscript', 'vbscript:msgbox(1)'],
    ['an HTML data address', 'data:text/html,<script>alert(1)</script>'],
    ['an HTML data address in base64', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['an SVG data picture', 'data:image/svg+xml,<svg onload="alert(1)"/>'],
    ['a data picture whose type only starts like one', 'data:image/pngx,abc'],
    ['a blob of another origin', 'blob:https://evil.example/0d9c6a2e-1f3b-4c5d-8e7f-001122334455'],
    ['a file address', 'file:///etc/passwd'],
    ['ftp', 'ftp://example.org/a.png'],
    ['an app scheme', 'intent://scan/#Intent;scheme=zxing;end'],
    ['about', 'about:blank'],
    ['the empty text', ''],
    ['spaces only', '   '],
    ['an address that does not parse', 'http://[::1'],
  ])('drops %s', (_, input) => {
    expect(safeUrl(input)).toBe('')
  })

  // The object and the one-element array would both turn into a valid https address if the parser
  // received them, so the type check has to come before parsing.
  it.each([[undefined], [null], [12], [{ toString: () => 'https://example.org/' }], [['https://example.org/']]])('drops the non-text %o', (input) => {
    expect(safeUrl(input)).toBe('')
  })
})

describe('safeWebUrl', () => {
  it.each([
    ['https page', 'https://example.org/a?x=1#b', 'https://example.org/a?x=1#b'],
    ['http page in capitals, spaces around it', '  HTTP://127.0.0.1:9/pages/m.html ', 'http://127.0.0.1:9/pages/m.html'],
  ])('keeps %s', (_, input, expected) => {
    expect(safeWebUrl(input)).toBe(expected)
  })

  it.each([
    ['a path on the app\'s own server', '/pages/m.html'],
    ['a protocol-relative address', '//example.org/a'],
    ['the page\'s own blob', `blob:${origin}/0d9c6a2e-1f3b-4c5d-8e7f-001122334455`],
    ['a png data picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript', 'javascript:alert(1)'],
    ['an address that does not parse', 'http://[::1'],
    ['the empty text', ''],
    ['a non-text', 12],
  ])('drops %s', (_, input) => {
    expect(safeWebUrl(input)).toBe('')
  })
})

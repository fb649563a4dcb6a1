/*
 * Runs leafletHtml together with the real sanitiser, so a change in what the sanitiser keeps can
 * fail these cases too.
 */
import { describe, it, expect } from 'vitest'
import { leafletHtml } from './leaflet'

describe('leafletHtml', () => {
  it('widens the first picture tag only, not an earlier "img" in the text', () => {
    // The "img" in "imgur" has no "<" before it, so the search passes over it and stops at the
    // first picture.
    const html = leafletHtml('<p>imgur 说明</p><img src="https://a.example/1.png"><img src="https://a.example/2.png"><img src="https://a.example/3.png">')
    const tags = html.match(/<img[^>]*>/g)!
    expect(tags).toHaveLength(3)
    expect(tags[0]).toContain('style="width:100%;height:auto"')
    expect(tags.slice(1).join('')).not.toContain('style')
    expect(html).toContain('<p>imgur 说明</p>')
  })

  it('leaves a leaflet without pictures as the sanitiser gives it', () => {
    expect(leafletHtml('<p><strong>【规格】</strong>5mg*7片</p>')).toBe('<p><strong>【规格】</strong>5mg*7片</p>')
    expect(leafletHtml(undefined)).toBe('')
  })

  it('takes out what could run or load before widening', () => {
    const html = leafletHtml('<img src="javascript:alert(1)" onerror="alert(1)"><script>alert(2)</script><p onclick="x()">文字</p>')
    expect(html).not.toMatch(/onerror|onclick|script|javascript/i)
    // The style goes in right after "<img", so it is all the tag holds once src and onerror are
    // gone.
    expect(html).toBe('<img style="width:100%;height:auto"><p>文字</p>')
  })
})

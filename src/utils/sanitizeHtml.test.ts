/*
 * Checks the HTML sanitizer from both sides: formatting markup must come through, while active
 * elements, unwanted attributes and layout styles must not. Cases that pass unchanged are compared
 * as text; the others are parsed again and queried as a tree. Removal is tested at two levels,
 * whole elements in one table and single attributes on surviving elements in another.
 */
import { describe, it, expect } from 'vitest'
import { sanitizeHtml } from './sanitizeHtml'

/** What the browser would build from the result, for checks that must not depend on attribute order. */
function parse(html: string): HTMLElement {
  // Parsing decodes entities, so the checks see attribute values and text as a browser would act
  // on them.
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['a paragraph with formatting', '<p>剂量<strong>每日</strong>两次<br><em>饭后</em></p>'],
    ['a list', '<ul><li>一</li><li>二</li></ul>'],
    ['a table', '<table><tbody><tr><td colspan="2">用法</td></tr></tbody></table>'],
    ['a picture', '<img src="https://cdn.example.org/a.png" alt="图">'],
    ['a link', '<a href="https://example.org/more">更多</a>'],
    ['a heading', '<h2>说明书</h2>'],
  ])('keeps %s as it is', (_, html) => {
    // Exact equality works only because each input is already written the way the serializer
    // writes it: the table has its tbody, br has no slash, and the addresses are in the form
    // safeUrl returns.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps text-formatting styles and drops the rest of the declaration list', () => {
    const out = parse(sanitizeHtml('<p style="text-align: center; position: fixed; color: #618DFF; top: 0">居中</p>'))
    // position and top are not on the property list. The two declarations left are joined with ';
    // ', which also leaves no semicolon at the end.
    expect(out.querySelector('p')?.getAttribute('style')).toBe('text-align: center; color: #618DFF')
  })

  // The third column is a selector list, and nothing in the result may match any part of it.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', 'script'],
    ['a script in SVG', '<svg><script>alert(1)</script></svg>', 'svg'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['an object', '<object data="https://evil.example/x.swf"></object>', 'object'],
    ['an embed', '<embed src="https://evil.example/x.swf">', 'embed'],
    ['a form that posts elsewhere', '<form action="https://evil.example/"><input name="pw"><button>登录</button></form>', 'form, input, button'],
    ['a style element', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['a base element', '<base href="https://evil.example/"><a href="/x">x</a>', 'base'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'meta'],
    ['a template with script', '<template><script>alert(1)</script></template>', 'template, script'],
    ['math markup', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', 'math, mglyph, style'],
    ['noscript markup', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', 'noscript'],
  ])('removes %s', (_, html, gone) => {
    const out = parse(sanitizeHtml(html))
    expect(out.querySelectorAll(gone)).toHaveLength(0)
    // An img can outlive the math or noscript markup around it, so handlers are searched for on
    // whatever elements remain.
    expect(out.querySelectorAll('[onerror], [onload]')).toHaveLength(0)
  })

  // Each row names the element that must survive and the attribute that must not. A style
  // attribute goes entirely when no declaration passes. The expression row has an allowed property
  // and allowed characters, so only the function check stops it; the escape row fails on its
  // backslash, which CSS would read as 'red'.
  it.each([
    ['an onerror handler', '<img src="https://cdn.example.org/a.png" onerror="alert(1)">', 'img', 'onerror'],
    ['an onclick handler', '<p onclick="alert(1)">x</p>', 'p', 'onclick'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', 'a', 'href'],
    ['a javascript link with a tab inside', '<a href="java&#9;script:alert(1)">x</a>', 'a', 'href'],
    ['a javascript link in entities', '<a href="&#106;avascript:alert(1)">x</a>', 'a', 'href'],
    ['an HTML data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a', 'href'],
    ['an SVG data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', 'img', 'src'],
    ['a vbscript link', '<a href="vbscript:msgbox(1)">x</a>', 'a', 'href'],
    ['a foreign blob', '<img src="blob:https://evil.example/abc">', 'img', 'src'],
    ['a picture set', '<img src="https://cdn.example.org/a.png" srcset="javascript:alert(1) 1x">', 'img', 'srcset'],
    ['a link target', '<a href="https://example.org/" target="_top">x</a>', 'a', 'target'],
    ['an id that could clobber app globals', '<img id="globalData" src="https://cdn.example.org/a.png">', 'img', 'id'],
    ['a name that could clobber document', '<img name="cookie" src="https://cdn.example.org/a.png">', 'img', 'name'],
    ['a class that borrows the app\'s own styles', '<div class="van-overlay">x</div>', 'div', 'class'],
    ['a data attribute', '<p data-v-app="1">x</p>', 'p', 'data-v-app'],
    ['a style with a picture from CSS', '<p style="background-image: url(https://evil.example/t.gif)">x</p>', 'p', 'style'],
    ['a style that lays itself over the page', '<div style="position: fixed; inset: 0; z-index: 9999">x</div>', 'div', 'style'],
    ['a style with an expression', '<p style="width: expression(alert(1))">x</p>', 'p', 'style'],
    ['a style with an escape', '<p style="color: \\72 ed">x</p>', 'p', 'style'],
  ])('drops %s', (_, html, tag, attr) => {
    const el = parse(sanitizeHtml(html)).querySelector(tag)
    // Without this, losing the whole element would not show up as what it is: only the attribute
    // should go.
    expect(el).not.toBeNull()
    expect(el!.hasAttribute(attr)).toBe(false)
  })

  it('keeps the text of removed markup as text, never as markup', () => {
    const out = parse(sanitizeHtml('<p>&lt;script&gt;alert(1)&lt;/script&gt; 用量</p>'))
    expect(out.querySelector('script')).toBeNull()
    // textContent shows the escaped brackets as characters. Decoding the input once too often
    // would have built a script element, which the line before looks for.
    expect(out.textContent).toBe('<script>alert(1)</script> 用量')
  })

  it.each([[undefined], [null], [12], [{}], ['']])('gives the empty text for %o', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })
})

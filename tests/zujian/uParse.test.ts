/*
 * Checks how markup given as content ends up in the page: which formatting survives, what is
 * removed, and where a tapped link leads. Most cases render the component on a page of the mounted
 * app through show and look at the resulting DOM. The cases about image addresses and style
 * properties call cleanRichText directly and compare its string. Markup that manages to run leaves
 * a number in the global ran, which is cleared after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import uParse from '@/zujian/uParse.vue'
import { cleanRichText } from '@/zujian/richText'
import { $qu } from '@/shell/storage'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

declare global {
  // set by any markup that manages to run
  var ran: number | undefined
}

// Without this reset, one case whose markup ran would also fail the cases after it, since ran is
// shared by the whole file.
afterEach(() => {
  globalThis.ran = undefined
})

async function show(content: unknown) {
  // The host page and the two pages that links lead to are registered before the app is mounted
  // and opened.
  fixturePage('pages/App/huiyuanshuoming', defineComponent({ setup: () => () => h(uParse, { content }) }))
  fixturePage('pages/App/liulanqi', textPage('browser'))
  fixturePage('pages/Pexora/xiangqing', textPage('product'))
  const a = await mountApp()
  await a.open('/pages/App/huiyuanshuoming')
  return { a, view: a.topElement()!.querySelector<HTMLElement>('.u-parse')! }
}

describe('uParse', () => {
  it('shows formatting, tables and pictures from http(s) addresses', async () => {
    const { view } = await show(
      '<h3>会员特权</h3><p style="color:#f00;text-align:center">享<b>九折</b>优惠<br><i>全年</i></p>' +
        '<ul><li>一</li><li>二</li></ul><table><tr><td colspan="2">表</td></tr></table>' +
        '<img src="https://cdn.example.com/a.png" style="width:900px;height:300px" alt="图"><img src="/files/b.jpg">',
    )
    expect(view.querySelector('h3')!.textContent).toBe('会员特权')
    expect(view.querySelector('b')!.textContent).toBe('九折')
    // The style comes back rewritten, with a space after each colon and between declarations, so
    // the comparison is with that form and not the input text.
    expect(view.querySelector('p')!.getAttribute('style')).toBe('color: #f00; text-align: center')
    expect(view.querySelectorAll('li')).toHaveLength(2)
    expect(view.querySelector('td')!.getAttribute('colspan')).toBe('2')
    expect([...view.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://cdn.example.com/a.png', '/files/b.jpg'])
  })

  it.each([
    ['a script element', '<p>x</p><script>globalThis.ran = 1</script>', 'script'],
    ['an event handler', '<img src="https://a.example/x.png" onerror="globalThis.ran = 2"><p onclick="globalThis.ran = 3">x</p>', '[onerror],[onclick]'],
    ['a javascript: link', '<a href="javascript:globalThis.ran = 4">点我</a>', 'a[href]'],
    ['a javascript: link with entities and case', '<a href="JaVa&#115;cript:globalThis.ran=5">点我</a>', 'a[href]'],
    ['a data: link', '<a href="data:text/html,<script>1</script>">x</a>', 'a[href]'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><iframe srcdoc="<script>parent.ran=6</script>"></iframe>', 'iframe'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', 'object,embed'],
    ['a svg with a script', '<svg><script>globalThis.ran = 7</script><a href="javascript:1">x</a></svg>', 'svg,script'],
    ['a form', '<form action="https://evil.example"><input name="kouling"><button>提交</button></form>', 'form,input,button'],
    ['a style element', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', 'meta'],
  ])('runs nothing of %s', async (_, markup, gone) => {
    const { view } = await show(markup)
    // Handlers such as onerror fire later than the render, so the check of ran waits for the app
    // to settle.
    await settle()
    expect(globalThis.ran).toBeUndefined()
    // Not having run is not enough: the element or attribute must be gone too. For links the
    // selector is a[href], so the anchor and its text may stay as long as the address is removed.
    expect(view.querySelectorAll(gone)).toHaveLength(0)
  })

  it.each([
    ['a data: image', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">'],
    ['a javascript: image', '<img src="javascript:alert(1)">'],
    ['a protocol-relative image', '<img src="//evil.example/x.png">'],
    ['a blob: image', '<img src="blob:https://a.example/1">'],
  ])('drops %s', (_, markup) => {
    expect(cleanRichText(markup)).not.toContain('<img')
  })

  it('keeps only harmless style properties', () => {
    const out = cleanRichText('<p style="position:fixed;top:0;left:0;width:100%;background:url(https://x/t.png);color:red;font-size:20px">x</p>')
    // Position, top, left and background go, while width, color and font-size stay in their
    // original order.
    expect(out).toBe('<p style="width: 100%; color: red; font-size: 20px">x</p>')
    // When no declaration survives, the style attribute itself disappears instead of staying
    // empty.
    expect(cleanRichText('<div style="background-image:url(javascript:1)">x</div>')).toBe('<div>x</div>')
  })

  // Each row is spread into arguments, so the array case is wrapped twice to arrive as an array.
  it.each([[null], [undefined], [42], [{ html: '<b>x</b>' }], [['<b>x</b>']], ['   ']])('shows %j as a number or nothing, without failing', async (content) => {
    const { view } = await show(content)
    expect(view.textContent).toBe(content === 42 ? '42' : '')
  })

  it('opens a page link as a page and a web link in the in-app browser, never moving the window', async () => {
    const { a, view } = await show('<a href="/pages/Pexora/xiangqing?id=3">商品</a><a href="https://example.com/x">外链</a>')
    // Remembered to prove that neither tap made the browser follow the href itself.
    const before = location.href
    const links = view.querySelectorAll('a')
    links[0].click()
    await settle()
    // The address gains a t parameter that the link did not have.
    expect(a.top()?.address).toBe('pages/Pexora/xiangqing?id=3&t=')
    await a.open('/pages/App/huiyuanshuoming')
    // The page was opened anew, so the link is looked up in the new top element; links still holds
    // the anchors of the first one.
    a.topElement()!.querySelectorAll('a')[1].click()
    await settle()
    expect(a.top()?.path).toBe('pages/App/liulanqi')
    // The web address reaches the in-app browser page through storage, under the key url.
    expect($qu('url')).toBe('https://example.com/x')
    expect(location.href).toBe(before)
  })
})

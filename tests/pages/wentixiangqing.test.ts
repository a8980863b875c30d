/*
 * Opens the article screen by address and checks the request it makes, the article it renders and
 * what is left after a bad reply. Each case mounts a fresh app and scripts the reply before
 * opening the page, because the page loads at once.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountApp } from '../support/app'

beforeAll(async () => {
  await import('@/pages/App/wentixiangqing.vue')
})

const article = { biaoti: '隐私政策', neirong: '<h3>一、收集</h3><p>正文</p>', shijian: '2025-01-01' }

describe('article screen', () => {
  // The single id parameter is sent under one of two names: a word such as yinsicelue goes out as
  // ming, and digits such as 12 go out as id.
  it.each([
    ['an agreement by name', 'yinsicelue', { ming: 'yinsicelue' }],
    ['an FAQ entry by id', '12', { id: '12' }],
  ])('loads %s', async (_name, id, fields) => {
    const a = await mountApp()
    a.fake.reply('k=wenzhang&c=xiangqing', { shi: 1, shu: article })
    await a.open(`/pages/App/wentixiangqing?id=${id}&t=`)
    // Comparing the whole list also proves that there was exactly one request and that it didn't
    // carry both fields.
    expect(a.fake.sent('k=wenzhang&c=xiangqing').map((r) => r.data)).toEqual([fields])
    const page = a.topElement()!
    expect(page.querySelector('.title')?.textContent).toBe('隐私政策')
    expect(page.querySelector('.time')?.textContent).toBe('2025-01-01')
    expect(page.querySelector('.body h3')?.textContent).toBe('一、收集')
  })

  it('shows the server markup only after cleaning it', async () => {
    const a = await mountApp()
    // Script is placed in five spots: a click handler, a script element, an image error handler, a
    // javascript: link and an svg load handler.
    const neirong = '<p onclick="steal()">文字<script>steal()</script><img src="x" onerror="steal()"><a href="javascript:steal()">链接</a><svg onload="steal()"></svg></p>'
    a.fake.reply('k=wenzhang&c=xiangqing', { shi: 1, shu: { ...article, neirong } })
    await a.open('/pages/App/wentixiangqing?id=fuwuxieyi')
    const body = a.topElement()!.querySelector('.body')!
    // The plain text has to survive; otherwise an empty body would pass the check below.
    expect(body.textContent).toContain('文字')
    expect(body.innerHTML).not.toMatch(/script|onerror|onclick|onload|javascript:/)
  })

  // Only the refusal brings a text to show, so it alone raises a toast; the two malformed replies
  // must end in an empty screen without one.
  it.each([
    ['a refusal', { shi: 0, shu: '文章不存在' }, ['文章不存在']],
    ['a reply without an article', { shi: 1, shu: 'oops' }, []],
    ['a body that is not JSON', '<html>502</html>', []],
  ])('leaves the screen empty on %s', async (_name, reply, toasts) => {
    const a = await mountApp()
    a.fake.reply('k=wenzhang&c=xiangqing', reply)
    await a.open('/pages/App/wentixiangqing?id=nosuch')
    expect(a.topElement()!.querySelector('.title')).toBeNull()
    expect(a.fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

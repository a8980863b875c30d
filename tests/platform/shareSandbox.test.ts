/*
 * Opens the web share and album adapters on the test DOM and acts on what they put there. A share
 * settles only once its sheet is closed, so the share tests start it without awaiting, flush
 * promises, read the sheet and then click close. Both close their sheet, so the document-wide
 * selectors find no leftover in the next test.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { webAlbum } from '@/platform/web/album'
import { webShare } from '@/platform/web/share'

// The browser's WeChat share sandbox and album: what would be shared is shown in a labelled sheet
// with "复制链接"; a saved picture is handed to the browser as a download.

const sheet = () => document.querySelector<HTMLElement>('.share-sandbox')
const button = (cls: string) => document.querySelector<HTMLButtonElement>(`.share-sandbox ${cls}`)!

describe('the share sandbox', () => {
  it('shows the link card, copies its link, and ends when closed', async () => {
    const writeText = vi.fn(async () => {})
    // The stub has to be in place before the copy button is clicked; configurable allows the
    // property to be defined again later.
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true })
    let ended = false
    void webShare(window)
      .toChat({ title: '林小雨邀请你', summary: '上门推拿', href: 'http://app.example/?t=7', imageUrl: '/logo.svg' })
      .then(() => (ended = true))
    await flushPromises()
    expect(sheet()!.getAttribute('aria-label')).toBe('微信分享（沙箱）：发送给朋友')
    expect([button('.share-sandbox-title').textContent, button('.share-sandbox-summary').textContent, button('.share-sandbox-link').textContent]).toEqual([
      '林小雨邀请你',
      '上门推拿',
      'http://app.example/?t=7',
    ])
    button('.share-sandbox-copy').click()
    expect(writeText).toHaveBeenCalledWith('http://app.example/?t=7')
    button('.share-sandbox-close').click()
    await vi.waitFor(() => expect(ended).toBe(true))
    expect(sheet()).toBeNull()
  })

  it('shows the picture shared to Moments', async () => {
    void webShare(window).toMoments('/files/haibao/a.png')
    await flushPromises()
    expect(document.querySelector('.share-sandbox-image')!.getAttribute('src')).toBe('/files/haibao/a.png')
    button('.share-sandbox-close').click()
    await vi.waitFor(() => expect(sheet()).toBeNull())
  })
})

describe('the album', () => {
  it('saves a picture as a download of its address', async () => {
    const clicked: { href: string; download: string }[] = []
    // A plain function is used because `this` must be the clicked anchor. The values are copied at
    // the click, so later changes to the link don't matter, and getAttribute gives the address as
    // written, not resolved.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href')!, download: this.download })
    })
    await webAlbum(window).saveImage('blob:poster')
    click.mockRestore()
    expect(clicked).toHaveLength(1)
    expect(clicked[0]!.href).toBe('blob:poster')
    expect(clicked[0]!.download).toMatch(/\.png$/)
  })
})

/*
 * Opens the appeal page above the technician's board and follows an appeal from load to filing.
 * `openAppeal` scripts the load and the upload policy before navigating, then returns helpers that
 * read the current top page at each call. The filing's reply has to be set before the submit tap.
 * An accepted filing returns to the board, while a refused one leaves the page open.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { ChosenFile } from '@/platform'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

const LOAD = 'm=jishifuwu&k=dingdan&c=shensu'
const FILE = 'm=jishifuwu&k=dingdan&c=faqishensu'
const RECORD = { shi: 1, shu: { dingdanhao: 'JS202606010001', yunfei: '15', shensuwenti: '', shensutu: ['/files/tu/old.png'] } }

beforeAll(() => import('@/pages/jishi/shensu.vue'), 60_000)

/**
 * `load` is the raw reply, so a test can pass a refusal as easily as a record.
 */
async function openAppeal(address = '/pages/jishi/shensu?id=12', load: unknown = RECORD) {
  fixturePage('pages/jishi/shouye', textPage('board'))
  const a = await mountApp()
  a.fake.reply(LOAD, load)
  a.fake.reply('k=wenjian&c=oss', { shi: 1, shu: { host: '/upload', dir: 'tu/', url: '/files', formData: { key: 'tu/' } } })
  await a.open('/pages/jishi/shouye', 'relaunch')
  await a.open(address)
  const el = () => a.topElement()!
  return {
    a,
    el,
    // Reads the `src` attribute as written, which keeps relative addresses comparable; the
    // property would give the resolved address.
    images: () => [...el().querySelectorAll<HTMLImageElement>('.tile img')].map((i) => i.getAttribute('src')),
    async tap(selector: string) {
      el().querySelector<HTMLElement>(selector)!.click()
      await settle()
    },
    async type(text: string) {
      const field = el().querySelector<HTMLTextAreaElement>('textarea')!
      field.value = text
      // Setting `value` from code fires no event, so without this dispatch the page would never
      // learn of the text.
      field.dispatchEvent(new Event('input'))
      await settle()
    },
  }
}

const files = (...names: string[]): ChosenFile[] => names.map((name) => ({ path: name, name, size: 10, type: 'image/png' }))

describe('appeal', () => {
  it('shows the order number, travel fee, text field and note; without an id nothing is loaded', async () => {
    const s = await openAppeal()
    // The id comes from the address and is therefore text, "12" and not 12.
    expect(s.a.fake.sent(LOAD).map((r) => r.data)).toEqual([{ id: '12' }])
    const rows = [...s.el().querySelectorAll('.row')].map((r) => r.textContent!.replace(/\s+/g, ''))
    expect(rows.slice(0, 2)).toEqual(['订单号JS202606010001', '车马费¥15.00'])
    expect(s.el().querySelector('textarea')!.placeholder).toBe('请输入申诉问题')
    expect(s.el().querySelector('.heading')!.textContent).toBe('上传证明图片')
    expect(s.el().querySelector('.note')!.textContent).toBe('说明：技师您如果到了目的地一直联系不上客户，可发起申诉，申诉成功后将给予您车马费的补偿')
    expect(s.images()).toEqual(['/files/tu/old.png'])
    // A second app is mounted for the case without an id, so its request log is checked
    // separately.
    const bare = await openAppeal('/pages/jishi/shensu')
    expect(bare.a.fake.sent(LOAD)).toEqual([])
  })

  it('images picked at once are all appended, "×" removes one, and the filing sends text and list as they stand', async () => {
    const s = await openAppeal()
    s.a.fake.devices.chooseImages(files('a.png', 'b.png'))
    await s.tap('.tile.add')
    const added = s.images()
    // One stored image plus the two picked ones makes three, with the stored image still first.
    expect(added).toHaveLength(3)
    expect(added[1]).toMatch(/\/files\/tu\/[0-9a-f]{32}\.png$/)
    expect(s.el().querySelector('.tile.add')!.textContent!.replace(/\s+/g, '')).toBe('＋添加图片')
    // Hits the first remove mark, so the old image goes and the two uploads remain in their order.
    await s.tap('.tile .remove')
    expect(s.images()).toEqual(added.slice(1))
    await s.type('到达后客户一直未接电话')
    s.a.fake.reply(FILE, { shi: 1, shu: '申诉已提交' })
    await s.tap('.submit')
    expect(s.a.fake.sent(FILE).map((r) => r.data)).toEqual([{ id: '12', shensuwenti: '到达后客户一直未接电话', shensutu: added.slice(1) }])
    expect(s.a.fake.toasts.at(-1)!.title).toBe('申诉已提交')
    // The appeal page has left the stack after the accepted filing.
    expect(s.a.paths()).toEqual(['pages/jishi/shouye'])
  })

  it('a refused filing toasts the message and keeps the screen with its content; an empty filing is sent unchanged', async () => {
    // The load is refused here. Its message "订单不存在" must not appear as a toast, and the page must
    // still be able to file with the id from the address.
    const s = await openAppeal('/pages/jishi/shensu?id=12', { shi: 0, shu: '订单不存在' })
    s.a.fake.reply(FILE, { shi: 0, shu: '请填写申诉问题' })
    await s.tap('.submit')
    expect(s.a.fake.sent(FILE).map((r) => r.data)).toEqual([{ id: '12', shensuwenti: '', shensutu: [] }])
    expect(s.a.fake.toasts.map((t) => t.title)).toEqual(['请填写申诉问题'])
    expect(s.a.paths()).toEqual(['pages/jishi/shouye', 'pages/jishi/shensu'])
  })
})

/*
 * Fills and submits the technician form through the DOM, then compares the record sent with the
 * one loaded. `openApp` scripts the own record, the offered items, the submit reply and the upload
 * policy, and opens the join page below the page under test. The own record decides the path: none
 * gives an empty form, one without `xiugai` leads to the status page, and one with it fills the
 * form. Items follow two orders, the stored one until a toggle and the offered list's order
 * afterwards. The status tests reuse the setup with the real status page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { goBack } from '@/runtime/stack'
import { fixturePage, mountApp, settle, textPage } from '../support/app'
import { fieldOf, tap, typeInto, uploadPolicy } from '../support/forms'

// The technician application form and its status screen over a scripted server.

const OWN = 'm=jishifuwu&k=jishi'
const ITEMS = 'm=jishifuwu&k=shangpin'
const SUBMIT = 'm=jishifuwu&k=jishi&c=xiugai'
const POLICY = 'k=wenjian&c=oss'
const FORM = 'pages/Tuina/ruzhu_jishi'
const STATUS = 'pages/Tuina/ruzhu_jishi_shenhe'

type App = Awaited<ReturnType<typeof mountApp>>

/**
 * The price follows from the id, so id 3 costs "103.00" and a test can recognise an item by its
 * price.
 */
const item = (id: number, ming: string) => ({ id, tu: `/i/${id}.png`, ming, jiage: `${100 + id}.00`, zhongliang: 60, miaoshu: `${ming}的介绍` })
const OFFERED = [item(1, '全身推拿'), item(2, '足底按摩'), item(3, '肩颈调理')]

/**
 * The items are in the order 3, 7, 1, and 7 is missing from `OFFERED`. Both details matter to the
 * tests on item order and on items no longer offered.
 */
const stored = () => ({
  id: 9,
  xingming: '周静',
  zhengjianhao: '320508199001011234',
  xingbie: '女',
  shouji: '13800000004',
  nianling: 28,
  shengshiqu: '江苏省 苏州市 姑苏区',
  dizhi: '平江路1号',
  jingyan: '5',
  shangpin: [item(3, '肩颈调理'), item(7, '已下架项目'), item(1, '全身推拿')],
  jieshao: '从业五年',
  qita: { shenfenzhen: '/files/front.png', shenfenfan: '/files/back.png', lunbo: ['/files/l1.png'], shipin: '/files/v.mp4' },
  zigezhengshu: ['/files/c1.png'],
  tu: '/files/face.png',
  zhuangtai: 10,
  jujueliyou: '照片不清晰',
})
const own = (record?: unknown) => ({ shi: 1, shu: { lie: record ? [record] : [] } })

// The first import of the pages is slow, so it happens once here under a 60 second limit instead
// of inside the first test.
beforeAll(() => Promise.all([import('@/pages/Tuina/ruzhu_jishi.vue'), import('@/pages/Tuina/ruzhu_jishi_shenhe.vue')]), 60_000)

/**
 * Replies are scripted before the first navigation because the pages send their requests as soon
 * as they open. `realStatus` leaves the status page as it is; otherwise plain text takes its
 * place.
 */
async function openApp(address: string, record?: unknown, realStatus = false) {
  fixturePage('pages/Tuina/ruzhu', textPage('join'))
  fixturePage('pages/App/wentixiangqing', textPage('agreement'))
  if (!realStatus) fixturePage(STATUS, textPage('status'))
  const a = await mountApp()
  a.fake.reply(OWN, own(record))
  a.fake.reply(ITEMS, { shi: 1, shu: { lie: OFFERED } })
  a.fake.reply(SUBMIT, { shi: 1, shu: '提交成功，请等待审核' })
  a.fake.reply(POLICY, uploadPolicy())
  await a.open('/pages/Tuina/ruzhu', 'relaunch')
  await a.open(address)
  return a
}

const el = (a: App) => a.topElement()!
/**
 * Loading indicators are dropped, so the lists compared below hold just the messages meant for the
 * user.
 */
const toasts = (a: App) => a.fake.toasts.filter((t) => t.icon !== 'loading').map((t) => t.title)
const sent = (a: App) => a.fake.sent(SUBMIT).map((r) => r.data)
const openChooser = (a: App) => tap(el(a).querySelector('.items-row'))
/**
 * Looks inside the chooser alone, since a chosen item's name may also stand in the form behind it.
 */
const tick = (a: App, name: string) => tap(el(a).querySelector(`.item-chooser [aria-label="${name}"]`))
const submit = (a: App) => tap(el(a).querySelector('.submit'))
const agree = (a: App) => tap(el(a).querySelector('.agreement .tick'))
const picture = (name: string) => ({ path: name, name, size: 10, type: 'image/png' })
/**
 * The uploaded name is random, so the check is on its shape: 32 hex digits plus the original
 * extension, for example "front.jpg" gives a name ending in ".jpg".
 */
const storedFile = (name: string) => expect.stringMatching(new RegExp(`/files/tu/20260101/[0-9a-f]{32}\\.${name.split('.').pop()}$`))

describe('technician application form', () => {
  it('a first application: nothing goes out without the tick; with it the whole record, items as ids in list order, and the status screen replaces the form', async () => {
    const a = await openApp(`/${FORM}`)
    expect(a.fake.sent(OWN).map((r) => r.data)).toEqual([{ ye: 1, jitiao: 1, ziji: 1 }])
    expect(a.fake.sent(ITEMS).map((r) => r.data)).toEqual([{ ye: 1, jitiao: 100, zhuangtai: 1 }])
    const root = el(a)
    await typeInto(root, '姓名', '王芳')
    await typeInto(root, '身份证号', '11010519491231002X')
    // The answer is an index set before the tap that opens the sheet; 1 selects the second entry,
    // "女".
    a.fake.actionSheetAnswers(1)
    await tap(fieldOf(root, '性别').row)
    expect(a.fake.actionSheets).toEqual([['男', '女']])
    await typeInto(root, '手机号码', '13900000009')
    await typeInto(root, '年龄', '30')
    await typeInto(root, '现住地址', '东吴北路88号')
    await typeInto(root, '工作经验', '3')
    await openChooser(a)
    // Ticked as 3 and then 1, yet shown and sent as 1 and then 3: the offered list sets the order,
    // not the taps.
    await tick(a, '肩颈调理')
    await tick(a, '全身推拿')
    expect([...root.querySelectorAll('.chosen .name')].map((n) => n.textContent)).toEqual(['全身推拿', '肩颈调理'])
    a.fake.devices.chooseImages([picture('front.jpg')])
    await tap(root.querySelector('[aria-label="身份证正面"]'))
    // The upload runs after the tap has returned, so submitting without this wait could send the
    // record before the picture has its address.
    await settle()

    // Everything but the agreement is in place here, so the missing tick is the one thing that
    // changes before the next attempt.
    await submit(a)
    expect(toasts(a)).toEqual(['请同意协议后提交'])
    expect(sent(a)).toEqual([])

    await agree(a)
    await submit(a)
    // The whole object is compared, so unfilled fields must go out as empty strings or empty
    // lists. The age is text because it comes from an input.
    expect(sent(a)).toEqual([
      {
        xingming: '王芳',
        zhengjianhao: '11010519491231002X',
        xingbie: '女',
        shouji: '13900000009',
        nianling: '30',
        shengshiqu: '',
        dizhi: '东吴北路88号',
        jingyan: '3',
        jieshao: '',
        tu: '',
        zigezhengshu: [],
        qita: { shenfenzhen: storedFile('front.jpg'), shenfenfan: '', lunbo: [], shipin: '' },
        shangpin: [{ id: 1 }, { id: 3 }],
      },
    ])
    expect(toasts(a).at(-1)).toBe('提交成功，请等待审核')
    expect(a.paths()).toEqual(['pages/Tuina/ruzhu', STATUS])
  })

  it('opened without xiugai while a record exists, the status screen takes the place of the form', async () => {
    const a = await openApp(`/${FORM}`, stored())
    expect(a.paths()).toEqual(['pages/Tuina/ruzhu', STATUS])
    // The offered items are not requested when the visitor is sent on to the status page, as the
    // form has no use for them then.
    expect(a.fake.sent(ITEMS)).toEqual([])
  })

  it('editing sends the stored record back whole, its items in their stored order, a no longer offered one among them', async () => {
    const a = await openApp(`/${FORM}?xiugai=1`, stored())
    expect(fieldOf(el(a), '姓名').input.value).toBe('周静')
    expect(fieldOf(el(a), '年龄').input.value).toBe('28')
    await openChooser(a)
    // Item 7 is chosen in the record but has no row in the chooser, so two ticks show for three
    // stored items.
    expect([...el(a).querySelectorAll('.item-chooser .tick.on')].map((t) => t.getAttribute('aria-label'))).toEqual(['全身推拿', '肩颈调理'])
    await agree(a)
    await submit(a)
    // Opening the chooser without toggling leaves the choice as stored, including item 7. Items
    // shrink to their ids, and the numeric age 28 goes out as the text "28".
    expect(sent(a)).toEqual([{ ...stored(), nianling: '28', shangpin: [{ id: 3 }, { id: 7 }, { id: 1 }] }])
    expect(a.paths()).toEqual(['pages/Tuina/ruzhu', STATUS])
  })

  it('the first toggle rebuilds the choice from the ticks in list order', async () => {
    const a = await openApp(`/${FORM}?xiugai=1`, stored())
    await openChooser(a)
    // Before this tap the ticks stand at 1 and 3. Adding 2 rebuilds the choice as 1, 2, 3, and
    // item 7 drops out because no row in the list can carry its tick.
    await tick(a, '足底按摩')
    await agree(a)
    await submit(a)
    expect(sent(a)[0].shangpin).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
  })

  // Each row is a reply that must not count as accepted: a status of 0, a non-numeric one, a
  // missing one and a body that cannot be parsed. A message is shown where the reply has one, even
  // "提交成功"; the HTML page yields no toast.
  it.each([
    ['a refusal', { shi: 0, shu: '身份证号不正确' }, ['身份证号不正确']],
    ['a text status', { shi: 'abc', shu: '提交成功' }, ['提交成功']],
    ['no status', { shu: '提交成功' }, ['提交成功']],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', []],
  ])('%s never goes to the status screen; the form stays as filled and may be sent again', async (_, reply, shown) => {
    const a = await openApp(`/${FORM}?xiugai=1`, stored())
    a.fake.reply(SUBMIT, reply)
    await agree(a)
    await submit(a)
    expect(a.top()!.path).toBe(FORM)
    expect(toasts(a)).toEqual(shown)
    expect(fieldOf(el(a), '姓名').input.value).toBe('周静')
    // A numeric string other than 1 counts as accepted. This also shows that a failed attempt
    // leaves neither the button nor the agreement tick blocked.
    a.fake.reply(SUBMIT, { shi: '2', shu: '已提交' })
    await submit(a)
    expect(a.paths()).toEqual(['pages/Tuina/ruzhu', STATUS])
  })

  it('a sixth certificate is not added: the chooser is asked for what is left, and the add tile goes at five', async () => {
    const a = await openApp(`/${FORM}?xiugai=1`, stored())
    // Queried anew on each call, so the counts below read the list as currently rendered.
    const certificates = () => el(a).querySelector('.certificates')!
    // One certificate is stored, so four places are left. The device hands over five files in
    // spite of the requested count of 4, and the page must cut the surplus itself: 1 + 4 = 5.
    a.fake.devices.chooseImages(['a.png', 'b.png', 'c.png', 'd.png', 'e.png'].map(picture))
    await tap(certificates().querySelector('.add'))
    await settle()
    expect(a.fake.devices.chooserCalls.at(-1)!.options).toMatchObject({ count: 4 })
    expect(certificates().querySelectorAll('.tile img')).toHaveLength(5)
    expect(certificates().querySelector('.add')).toBeNull()
    // The first remove mark belongs to the stored certificate, which is why c1.png must be missing
    // from what is sent.
    await tap(certificates().querySelector('.remove'))
    expect(certificates().querySelectorAll('.tile img')).toHaveLength(4)
    await agree(a)
    await submit(a)
    expect(sent(a)[0].zigezhengshu).toHaveLength(4)
    expect(sent(a)[0].zigezhengshu).not.toContain('/files/c1.png')
  })

  it('a failed upload keeps the old picture and video', async () => {
    const a = await openApp(`/${FORM}?xiugai=1`, stored())
    // Applies to both uploads below, hence the same message twice. The old addresses must survive
    // because a field changes only after its upload has succeeded.
    a.fake.devices.uploadAnswer({ status: 403, data: JSON.stringify({ shi: 0, shu: '文件类型不允许' }) })
    a.fake.devices.chooseImages([picture('new.png')])
    a.fake.devices.chooseVideo({ path: 'v.mp4', name: 'v.mp4', size: 10, type: 'video/mp4' })
    await tap(el(a).querySelector('[aria-label="真实正面照"]'))
    await tap(el(a).querySelector('[aria-label="上传视频"]'))
    await settle()
    expect(toasts(a)).toEqual(['文件类型不允许', '文件类型不允许'])
    await agree(a)
    await submit(a)
    expect(sent(a)[0]).toMatchObject({ tu: '/files/face.png', qita: { shipin: '/files/v.mp4' } })
  })

  it('a stored record with qita not an object and bare item ids still fills and sends a whole record', async () => {
    // Each damaged field falls back on its own: a text `qita` becomes the empty set of files and a
    // text `zigezhengshu` an empty list. Of the items, 2 and '3' keep their types, while null and
    // the object without an id are dropped.
    const a = await openApp(`/${FORM}?xiugai=1`, { ...stored(), qita: 'broken', shangpin: [2, '3', null, { ming: 'no id' }], zigezhengshu: 'x' })
    await agree(a)
    await submit(a)
    expect(sent(a)[0]).toMatchObject({ qita: { shenfenzhen: '', shenfenfan: '', lunbo: [], shipin: '' }, shangpin: [{ id: 2 }, { id: '3' }], zigezhengshu: [] })
  })

  it('edits survive coming back from the agreement; an untouched form takes the stored record again', async () => {
    const a = await openApp(`/${FORM}?xiugai=1`, stored())
    await tap(el(a).querySelector('.agreement .link'))
    expect(a.top()!.address).toBe('pages/App/wentixiangqing?id=jishixieyi&t=')
    // The server's address now differs from the one on screen, so the value after the return tells
    // whether the form loaded again.
    a.fake.reply(OWN, own({ ...stored(), dizhi: '平江路2号' }))
    goBack(1)
    await settle()
    expect(fieldOf(el(a), '现住地址').input.value).toBe('平江路2号')
    // One edit is enough to protect the form: the next return must not overwrite the name with the
    // stored "周静".
    await typeInto(el(a), '姓名', '周小静')
    await tap(el(a).querySelector('.agreement .link'))
    goBack(1)
    await settle()
    expect(fieldOf(el(a), '姓名').input.value).toBe('周小静')
  })
})

describe('technician review status', () => {
  // Passes `realStatus`, so the page itself renders instead of the text page the form tests use.
  const openStatus = (record: unknown) => openApp(`/${STATUS}`, record, true)
  const banner = (a: App) => el(a).querySelector('.banner')!.textContent!.trim()
  // Finds a row by its exact label and yields undefined when there is none, so a missing row fails
  // the comparison instead of throwing.
  const row = (a: App, label: string) =>
    [...el(a).querySelectorAll('.info-section .row')].find((r) => r.querySelector('.label')?.textContent === label)?.querySelector('.value')?.textContent

  it('a rejection shows "审核未通过，" followed by the reason; experience carries "年" here only; no identity card pictures', async () => {
    const a = await openStatus(stored())
    expect(banner(a)).toBe('审核未通过，照片不清晰')
    expect(row(a, '工作经验')).toBe('5年')
    expect(row(a, '证件号')).toBe('320508199001011234')
    // The items appear in stored order 3, 7, 1, and the no longer offered one is still listed with
    // its price.
    expect([...el(a).querySelectorAll('.chosen-items .price')].map((p) => p.textContent)).toEqual(['¥103.00', '¥107.00', '¥101.00'])
    expect(el(a).innerHTML).not.toContain('/files/front.png')
    expect(el(a).querySelector('video')!.getAttribute('src')).toBe('/files/v.mp4')
    await tap(el(a).querySelector('.edit'))
    expect(a.top()!.path).toBe(FORM)
    // The "年" seen on the status page is added for display; the form gets the bare stored number.
    expect(fieldOf(el(a), '工作经验').input.value).toBe('5')
  })

  // The text "5" must behave like the number 5. States without a text, here 3 and null, keep the
  // brand colour and show an empty banner without an icon.
  it.each([
    [1, '您已通过审核', 'var(--q-status-done)', 1],
    [5, '正在审核中，请等待1-3个工作日', 'var(--q-brand)', 1],
    ['5', '正在审核中，请等待1-3个工作日', 'var(--q-brand)', 1],
    [3, '', 'var(--q-brand)', 0],
    [null, '', 'var(--q-brand)', 0],
  ])('state %s: "%s" on %s', async (zhuangtai, text, colour, icons) => {
    // A null `qita` and a bare item id are included so that the page also has to render with
    // incomplete data.
    const a = await openStatus({ ...stored(), zhuangtai, qita: null, shangpin: [4] })
    expect(banner(a)).toBe(text)
    expect((el(a).querySelector('.review-header') as HTMLElement).style.background).toBe(colour)
    expect(el(a).querySelectorAll('.banner .icon')).toHaveLength(icons)
  })

  it('shows loading until the record comes; a later reply without a record keeps what is shown', async () => {
    fixturePage('pages/Tuina/ruzhu', textPage('join'))
    const a = await mountApp()
    // The reply is held back so that the loading state stays on screen long enough to be checked;
    // `openApp` would answer at once.
    a.fake.hold(OWN)
    await a.open('/pages/Tuina/ruzhu', 'relaunch')
    await a.open(`/${STATUS}`)
    expect(el(a).querySelector('.detail-state')!.textContent).toContain('加载中')
    a.fake.release(OWN, own(stored()))
    await settle()
    expect(row(a, '姓名')).toBe('周静')
    // The next load succeeds with an empty list. Coming back to the page must not clear the record
    // already shown.
    a.fake.reply(OWN, own())
    await a.open('/pages/App/wentixiangqing')
    goBack(1)
    await settle()
    expect(row(a, '姓名')).toBe('周静')
    expect(banner(a)).toBe('审核未通过，照片不清晰')
  })
})

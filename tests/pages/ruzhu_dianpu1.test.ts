/*
 * Drives the application form through its rendered fields and checks the exact record that reaches
 * the submit query. `openApp` scripts the stored record, the submit reply and the reverse
 * geocoding before it opens the introduction and then the address under test. The form asks for
 * the shop's own record first: a found one either fills the form or, without `xiugai`, sends the
 * visitor to the status page. Tests then change the scripted replies or the place answer before
 * the tap that uses them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fixturePage, mountApp, settle, textPage } from '../support/app'
import { guanqianRegeo, REGEO_PATH } from '../support/fakeDevices'
import { fieldOf, tap, typeInto } from '../support/forms'

// The shop application form, its place picking, and its status screen over a scripted server.

const OWN = 'm=dianpufuwu&k=shanghu'
const SUBMIT = 'm=dianpufuwu&k=shanghu&c=xiugai'
const FORM = 'pages/Tuina/ruzhu_dianpu1'
const STATUS = 'pages/Tuina/ruzhu_dianpu_shenhe'

type App = Awaited<ReturnType<typeof mountApp>>

/**
 * The region sits in the middle of this address, after a landmark prefix, so removing it has to
 * join what stands on both sides.
 */
const GUANQIAN = { name: '观前街商业广场', address: '苏州观前江苏省苏州市姑苏区观前街88号', latitude: 31.3059, longitude: 120.6238 }

/**
 * A function rather than a constant, so each test gets a fresh object and no change can leak into
 * the next one.
 */
const stored = () => ({
  id: 4,
  lianxiren: '陈静',
  zhengjianhao: '320508199001011234',
  dianhua: '13800000006',
  ming: '静心馆',
  shengshiqu: '江苏省 苏州市 吴中区',
  dizhi: '东吴北路1号',
  weizhi: '东吴广场',
  weidu: 31.27,
  jingdu: 120.62,
  yingyeshijian: '10:00-22:00',
  dpdianhua: '0512-66666666',
  jianjie: '安静的推拿馆',
  logo: '/files/logo.png',
  qita: ['/files/p1.png'],
  shipin: '/files/v.mp4',
  yingyezhizhao: '/files/licence.png',
  zhuangtai: 10,
  jujueliyou: '营业执照模糊',
})
/**
 * Without a record the list is empty but the status is still a success, which is how a first
 * application looks.
 */
const own = (record?: unknown) => ({ shi: 1, shu: { lie: record ? [record] : [] } })

// Importing the pages here keeps their slow first load out of the time limit of the single tests;
// this hook alone may take 60 seconds.
beforeAll(() => Promise.all([import('@/pages/Tuina/ruzhu_dianpu1.vue'), import('@/pages/Tuina/ruzhu_dianpu_shenhe.vue')]), 60_000)

/**
 * The status page is a text page unless `realStatus` is set, so form tests can check that it was
 * reached without its content mattering. The introduction is opened first to give the stack a
 * bottom entry.
 */
async function openApp(address: string, record?: unknown, realStatus = false) {
  fixturePage('pages/Tuina/ruzhu_dianpu', textPage('introduction'))
  if (!realStatus) fixturePage(STATUS, textPage('status'))
  const a = await mountApp()
  a.fake.reply(OWN, own(record))
  a.fake.reply(SUBMIT, { shi: 1, shu: '提交成功，请等待审核' })
  a.fake.devices.replyGet(REGEO_PATH, guanqianRegeo)
  await a.open('/pages/Tuina/ruzhu_dianpu', 'relaunch')
  await a.open(address)
  return a
}

const el = (a: App) => a.topElement()!
const value = (a: App, label: string) => fieldOf(el(a), label).input.value
const sent = (a: App) => a.fake.sent(SUBMIT).map((r) => r.data)
const submit = (a: App) => tap(el(a).querySelector('.submit'))
/**
 * The extra settle leaves time for the chosen place and the geocoding request that follows it.
 */
const pick = async (a: App) => {
  await tap(fieldOf(el(a), '所在市区').row)
  await settle()
}

describe('shop application form', () => {
  it('a pick in Suzhou sets the place, its point, the region and the street without the region; the record goes out whole', async () => {
    const a = await openApp(`/${FORM}`)
    expect(a.fake.sent(OWN).map((r) => r.data)).toEqual([{ ye: 1, jitiao: 1, zijishanghu: 1 }])
    a.fake.places.answer(GUANQIAN)
    await typeInto(el(a), '店名', '观前推拿')
    await pick(a)
    // With no stored point the place picker opens at this default centre.
    expect(a.fake.places.asked).toEqual([{ latitude: 31.3, longitude: 120.58 }])
    // The geocoder takes longitude before latitude, the reverse of the field order in the picked
    // place.
    expect(a.fake.devices.gets.at(-1)!.params.location).toBe('120.6238,31.3059')
    expect(value(a, '所在市区')).toBe('江苏省 苏州市 姑苏区')
    // "苏州观前江苏省苏州市姑苏区观前街88号" loses "江苏省苏州市姑苏区", leaving "苏州观前" and "观前街88号" joined.
    expect(value(a, '所在地址')).toBe('苏州观前观前街88号')
    await submit(a)
    expect(sent(a)).toEqual([
      {
        lianxiren: '',
        zhengjianhao: '',
        dianhua: '',
        ming: '观前推拿',
        shengshiqu: '江苏省 苏州市 姑苏区',
        dizhi: '苏州观前观前街88号',
        weizhi: '观前街商业广场',
        weidu: 31.3059,
        jingdu: 120.6238,
        yingyeshijian: '',
        dpdianhua: '',
        jianjie: '',
        logo: '',
        shipin: '',
        yingyezhizhao: '',
        qita: [],
      },
    ])
    // The form is gone from the stack, so going back from the status leads to the introduction.
    expect(a.paths()).toEqual(['pages/Tuina/ruzhu_dianpu', STATUS])
  })

  it('when reverse geocoding fails the name and point of the pick stay, region and street stay as they were, and nothing is shown', async () => {
    const a = await openApp(`/${FORM}?xiugai=1`, stored())
    // The HTTP status is 200 and the failure is in the body, so the page must look at the inner
    // status. This replaces the good reply set by `openApp`.
    a.fake.devices.replyGet(REGEO_PATH, { status: 200, data: { status: '0', info: 'INVALID_USER_KEY' } })
    a.fake.places.answer(GUANQIAN)
    await pick(a)
    // When editing, the picker opens at the stored point instead of the default centre.
    expect(a.fake.places.asked).toEqual([{ latitude: 31.27, longitude: 120.62 }])
    expect(a.fake.modals).toEqual([])
    expect(a.fake.toasts).toEqual([])
    await submit(a)
    // Name and point come from the pick, while region and street are still those of the stored
    // record.
    expect(sent(a)[0]).toMatchObject({ weizhi: '观前街商业广场', weidu: 31.3059, jingdu: 120.6238, shengshiqu: '江苏省 苏州市 吴中区', dizhi: '东吴北路1号' })
  })

  it('opened without xiugai while a record exists, the status screen takes the place of the form', async () => {
    const a = await openApp(`/${FORM}`, stored())
    expect(a.paths()).toEqual(['pages/Tuina/ruzhu_dianpu', STATUS])
  })

  it('editing sends the stored record back whole with the changes; a removed logo goes out empty; a reply without a numeric status stays', async () => {
    const a = await openApp(`/${FORM}?xiugai=1`, stored())
    expect(value(a, '店铺号码')).toBe('0512-66666666')
    await typeInto(el(a), '营业时间', '09:00-21:00')
    await tap(el(a).querySelector('[aria-label="删除店铺Logo"]'))
    a.fake.reply(SUBMIT, { shu: '提交成功' })
    await submit(a)
    expect(a.top()!.path).toBe(FORM)
    a.fake.reply(SUBMIT, { shi: 1, shu: '提交成功' })
    await submit(a)
    // Index 1 is the second submission, after the reply that lacked a status. The comparison
    // covers fields the form does not edit too, such as `id` and `zhuangtai`, so dropping one of
    // them would fail here.
    expect(sent(a)[1]).toEqual({ ...stored(), yingyeshijian: '09:00-21:00', logo: '' })
    expect(a.paths()).toEqual(['pages/Tuina/ruzhu_dianpu', STATUS])
  })
})

describe('shop review status', () => {
  it('shows the rejection with its reason, the shop telephone as "店铺电话", and "编辑" opens the form on the record', async () => {
    const a = await openApp(`/${STATUS}`, stored(), true)
    expect(el(a).querySelector('.banner')!.textContent!.trim()).toBe('审核未通过，营业执照模糊')
    const rows = [...el(a).querySelectorAll('.info-section .row')].map((r) => r.textContent)
    expect(rows).toEqual(['联系人陈静', '身份证号320508199001011234', '手机号码13800000006', '所在市区江苏省 苏州市 吴中区', '详细地址东吴北路1号', '店名静心馆', '营业时间10:00-22:00', '店铺电话0512-66666666', '店铺介绍安静的推拿馆'])
    // The order is logo, other pictures, licence. The video is not an `img` and so is absent from
    // the list.
    expect([...el(a).querySelectorAll('.media-section img')].map((i) => i.getAttribute('src'))).toEqual(['/files/logo.png', '/files/p1.png', '/files/licence.png'])
    await tap(el(a).querySelector('.edit'))
    expect(a.top()!.address).toBe(`${FORM}?xiugai=1&t=`)
    expect(value(a, '店名')).toBe('静心馆')
  })
})

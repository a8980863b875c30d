/*
 * Drives the schedule page inside a mounted app whose server replies are scripted: stored hours
 * and weekdays are loaded, changed by clicks and submitted. The opening helper registers the load
 * reply before it opens the page, then returns readers that query the DOM afresh at every call, so
 * they follow re-renders. The picker helper looks for its popup in the whole document rather than
 * in the page element. Assertions compare the text on screen with the data of the latest submit
 * request.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { HALF_HOURS } from '@/zujian/gongzuoshijian.vue'
import { mountApp, settle } from '../support/app'

const LOAD = 'm=jishifuwu&k=wode&c=jishi'
const SUBMIT = 'm=jishifuwu&k=jishi&c=Xiugai'

// The page module is imported once up front with a 60-second limit, so its first load does not
// count against the timeout of the first test.
beforeAll(() => import('@/pages/jishi/yuyueshijian.vue'), 60_000)

async function openSchedule(load: unknown = { shi: 1, shu: { gongzuokaishi: '09:00', gongzuojieshu: '21:30', gongzuori: ['周三', '周一'] } }) {
  const a = await mountApp()
  a.fake.reply(LOAD, load)
  await a.open('/pages/jishi/yuyueshijian')
  const el = () => a.topElement()!
  const chip = (label: string) => [...el().querySelectorAll<HTMLElement>('.chip')].find((c) => c.textContent!.trim() === label)!
  return {
    a,
    el,
    hours: () => el().querySelector('.hours-value')!.textContent,
    chosen: () => [...el().querySelectorAll('.chip.on')].map((c) => c.textContent!.trim()),
    async tap(element: Element | null | undefined) {
      ;(element as HTMLElement).click()
      await settle()
    },
    chip,
    async submit(reply: unknown) {
      a.fake.reply(SUBMIT, reply)
      ;(el().querySelector('.submit') as HTMLElement).click()
      await settle()
      // Earlier submits stay in the record, and one test saves twice, so the last entry is the one
      // this click produced.
      return a.fake.sent(SUBMIT).at(-1)!.data
    },
  }
}

/** the picker's two wheels turned to the given times, then "确定" or "取消" */
async function pick(s: Awaited<ReturnType<typeof openSchedule>>, start: string, end: string, button: '.van-picker__confirm' | '.van-picker__cancel') {
  await s.tap(s.el().querySelector('.hours'))
  const columns = [...document.querySelectorAll<HTMLElement>('.gongzuoshijian .van-picker-column')]
  for (const [i, time] of [start, end].entries()) {
    // A wheel lists its options in the order of HALF_HOURS, so the index of the time is the index
    // of the option: "22:00" is entry 44, two per hour. A time off the half hour gives -1, and the
    // click then throws.
    const option = [...columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')][HALF_HOURS.indexOf(time)]
    option.click()
    await settle()
  }
  await s.tap(document.querySelector(`.gongzuoshijian ${button}`))
}

describe('availability schedule', () => {
  it('shows the stored hours and days; with nothing stored, "选择时间" and no chip', async () => {
    const s = await openSchedule()
    expect(s.hours()).toBe('09:00 - 21:30')
    // The days are stored as 周三, 周一, but the chips stand in week order from 周日, so reading them
    // from the DOM gives 周一 first.
    expect(s.chosen()).toEqual(['周一', '周三'])
    expect([...s.el().querySelectorAll('.chip')].map((c) => c.textContent!.trim())).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六', '全选'])
    const empty = await openSchedule({ shi: 0, shu: '请先登录' })
    expect(empty.hours()).toBe('选择时间')
    expect(empty.chosen()).toEqual([])
  })

  it('the picker offers 48 half hours from 00:00, opens at 00:00 each time, and sends a start after the end as chosen', async () => {
    expect(HALF_HOURS).toHaveLength(48)
    expect([HALF_HOURS[0], HALF_HOURS[1], HALF_HOURS[47]]).toEqual(['00:00', '00:30', '23:30'])
    const s = await openSchedule()
    await pick(s, '22:00', '06:00', '.van-picker__confirm')
    expect(s.hours()).toBe('22:00 - 06:00')
    await pick(s, '10:00', '11:00', '.van-picker__cancel')
    expect(s.hours()).toBe('22:00 - 06:00')
    // opened again, both wheels stand at 00:00 whatever was chosen
    await s.tap(s.el().querySelector('.hours'))
    await s.tap(document.querySelector('.gongzuoshijian .van-picker__confirm'))
    expect(s.hours()).toBe('00:00 - 00:00')
    const sent = await s.submit({ shi: 1, shu: '设置成功' })
    // Days that were not touched go back in their stored order, not in chip order.
    expect(sent).toEqual({ jishiziji: 1, kegai: 1, gongzuokaishi: '00:00', gongzuojieshu: '00:00', gongzuori: ['周三', '周一'] })
  })

  it('days toggle and are sent in the order chosen; "全选" clears when any is chosen, else chooses all', async () => {
    const s = await openSchedule()
    await s.tap(s.chip('周三'))
    await s.tap(s.chip('周六'))
    await s.tap(s.chip('周日'))
    // From the stored 周三, 周一 the first tap removes 周三, and the next two append. 周日 therefore comes
    // last although its chip is the first.
    expect((await s.submit({ shi: 1, shu: '设置成功' })).gongzuori).toEqual(['周一', '周六', '周日'])
    await s.tap(s.chip('全选'))
    expect(s.chosen()).toEqual([])
    await s.tap(s.chip('全选'))
    expect((await s.submit({ shi: 1, shu: '设置成功' })).gongzuori).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六'])
    expect(s.a.fake.toasts.map((t) => t.title)).toEqual(['设置成功', '设置成功'])
  })

  it('a refused save toasts the server message and keeps the choices on screen', async () => {
    const s = await openSchedule()
    await s.tap(s.chip('周五'))
    await s.submit({ shi: 0, shu: '工作时间不合法' })
    expect(s.a.fake.toasts.map((t) => t.title)).toEqual(['工作时间不合法'])
    expect(s.chosen()).toEqual(['周一', '周三', '周五'])
    expect(s.hours()).toBe('09:00 - 21:30')
    expect(s.a.paths()).toEqual(['pages/jishi/yuyueshijian'])
  })
})

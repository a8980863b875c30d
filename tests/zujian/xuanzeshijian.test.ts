/*
 * Drives the time-slot picker through a screen that owns the day list, as a calling page would.
 * The picker is opened through its exposed kai method, slots and days are tapped by their visible
 * text or position, and confirming emits the choice. Marks are written into the caller's list
 * itself, which is why they outlast closing and can be checked there.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import xuanzeshijian, { type ChosenTime } from '@/zujian/xuanzeshijian.vue'
import { fixturePage, mountApp, settle } from '../support/app'

const PAGE = 'pages/Tuina/jishi_querendingdan'

/**
 * Builds a new list on each call, because the picker changes it and cases must not share marks. A
 * zhuangtai of 0, as number or string, is a free slot, 1 is taken, 2 is chosen, and 4 is not
 * shown. The null entry must be skipped.
 */
const days = () => [
  { shuoming: '今天', riqi: '2025-03-01', yuyue: [{ shijian: '10:00', zhuangtai: 0 }, { shijian: '11:00', zhuangtai: '0' }, { shijian: '12:00', zhuangtai: 1 }, { shijian: '13:00', zhuangtai: 4 }] },
  { shuoming: '明天', riqi: '2025-03-02', yuyue: [{ shijian: '09:00', zhuangtai: 0 }, null, { shijian: '10:00', zhuangtai: 0 }] },
]

/** A screen placing the picker over a day list it owns; every emitted choice is kept. */
async function place(initial: unknown = days()) {
  const list = ref<unknown>(initial)
  const chosen: ChosenTime[] = []
  const handle = ref<{ kai(): void } | null>(null)
  fixturePage(PAGE, defineComponent({ setup: () => () => h('div', [h(xuanzeshijian, { ref: handle, shijian: list.value, onXuanshijian: (t: ChosenTime) => chosen.push(t) })]) }))
  const a = await mountApp()
  await a.open(`/${PAGE}`)
  const el = () => a.topElement()!
  const texts = (selector: string) => [...el().querySelectorAll(selector)].map((n) => n.textContent!.trim())
  const click = async (selector: string, index = 0) => {
    ;(el().querySelectorAll<HTMLElement>(selector)[index] as HTMLElement).click()
    await settle()
  }
  return {
    list,
    chosen,
    texts,
    click,
    async open() {
      // The handle is filled once the screen is mounted, so open may be called only after place
      // has resolved.
      handle.value!.kai()
      await settle()
    },
    slot: async (time: string) => {
      // Looks only at the slots of the day on show, so a slot of another day needs its tab tapped
      // first.
      const button = [...el().querySelectorAll<HTMLElement>('.slot')].find((b) => b.textContent!.trim() === time)!
      button.click()
      await settle()
    },
    confirm: () => click('.confirm'),
    marked: () => texts('.slot.chosen'),
  }
}

describe('time-slot picker', () => {
  it('opens on the first day: free, taken and chosen slots shown, others left out; a tab selects its day', async () => {
    const p = await place()
    await p.open()
    expect(p.texts('.day')).toEqual(['今天', '明天'])
    expect(p.texts('.day.on')).toEqual(['今天'])
    expect(p.texts('.slot')).toEqual(['10:00', '11:00', '12:00'])
    expect(p.texts('.slot.taken')).toEqual(['12:00'])
    await p.click('.day', 1)
    expect(p.texts('.slot')).toEqual(['09:00', '10:00'])
  })

  it('10:00 then 11:00 on one day leaves only 11:00 marked, in the caller\'s list; a taken slot cannot be tapped', async () => {
    const p = await place()
    await p.open()
    await p.slot('10:00')
    await p.slot('11:00')
    await p.slot('12:00')
    expect(p.marked()).toEqual(['11:00'])
    const today = (p.list.value as ReturnType<typeof days>)[0].yuyue
    // 10:00 fell back to 0 when 11:00 became 2, and the tap on 12:00 left its 1 alone. Number
    // evens out states held as strings.
    expect(today.map((s) => Number(s?.zhuangtai))).toEqual([0, 2, 1, 4])
    await p.confirm()
    // The label joins the day's shuoming with the time, and the value joins its riqi with the
    // time.
    expect(p.chosen).toEqual([{ shuoming: '今天 11:00', shijian: '2025-03-01 11:00' }])
  })

  it('a pick on another day keeps the first day\'s mark; the result is the last slot tapped; reopening shows the marks', async () => {
    const p = await place()
    await p.open()
    await p.slot('10:00')
    await p.click('.day', 1)
    await p.slot('09:00')
    await p.confirm()
    expect(p.chosen.at(-1)).toEqual({ shuoming: '明天 09:00', shijian: '2025-03-02 09:00' })
    await p.open()
    // Reopening returns to the first day, although the last pick was on the second.
    expect(p.texts('.day.on')).toEqual(['今天'])
    expect(p.marked()).toEqual(['10:00'])
    // reopened for the same list without a tap: the last pick again
    await p.confirm()
    expect(p.chosen.at(-1)).toEqual({ shuoming: '明天 09:00', shijian: '2025-03-02 09:00' })
  })

  it.each([
    ['an empty list', []],
    ['no list at all', null],
    ['a list that is not a list', { 0: days()[0] }],
  ])('%s: no tabs, and "确定预约" hands over an empty choice', async (_name, list) => {
    const p = await place(list)
    await p.open()
    expect(p.texts('.day')).toEqual([])
    await p.confirm()
    // Confirming without a pick still emits exactly once, with an empty object, so a receiver must
    // expect both fields to be absent.
    expect(p.chosen).toEqual([{}])
  })
})

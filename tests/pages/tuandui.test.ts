/*
 * Drives the team screen against scripted replies and checks both what it renders and what it
 * requests next. The default reply, team, is computed from the request's own fenlei and ye, so a
 * wrong category or page shows up as a wrong count or list. openTeam mounts the screen with that
 * reply, or with a fixed one for the empty and failed cases, and adds sent(), which rereads the
 * recorded requests whenever it is called.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { settle } from '../support/app'
import { openScreen } from '../support/screen'
import type { RecordedRequest } from '../support/fakePlatform'

// The team screen over scripted replies.

const TEAM = 'k=tuandui'
const CATEGORIES = ['直推成员', '间推成员']

/**
 * The overrides in more are spread last, so they win over the defaults; a case can break a single
 * field, as with yeji 'abc', and leave the rest valid.
 */
const person = (n: number, more: Record<string, unknown> = {}) => ({ id: n, touxiang: '', nicheng: `成员${n}`, fenxiaodengjiming: '', erjifenxiaodengjiming: '', yeji: '99.00', huoyue: 2, ...more })
/**
 * zongshu depends on fenlei, so the count tells the categories apart: fenlei 1 gives 3 and the
 * initial fenlei 0 gives 9. Members come back only for ye 1, compared as a number, so a ye sent as
 * text would give an empty list.
 */
const team = (r: RecordedRequest) => ({
  shi: 1,
  shu: {
    yeji: '1299.5',
    huoyue: 15,
    zongshu: Number(r.data.fenlei) === 1 ? 3 : 9,
    fenlei: CATEGORIES[Number(r.data.fenlei)] ?? '',
    fenleiminglie: CATEGORIES,
    lie: r.data.ye === 1 ? [person(1, { fenxiaodengjiming: '黄金会员', erjifenxiaodengjiming: '技师' }), person(2, { yeji: 'abc', huoyue: null })] : [],
  },
})

// Importing the page here, under a limit of 60 seconds, keeps its first load out of the time limit
// of the first case.
beforeAll(() => import('@/pages/App/tuandui.vue'), 60_000)

async function openTeam(reply: unknown = team) {
  const screen = await openScreen('pages/App/tuandui', { script: (a) => a.fake.reply(TEAM, reply) })
  return { ...screen, sent: () => screen.a.fake.sent(TEAM).map((r) => r.data) }
}

describe('team', () => {
  it('the totals, the category and its count, each member with tags, sales and activity, never NaN', async () => {
    const t = await openTeam()
    expect(t.sent()[0]).toMatchObject({ kaishi: '', jieshu: '', fenlei: 0, ye: 1 })
    expect(t.text('.totals p')).toEqual(['总业绩：¥1299.50', '总活跃度：15'])
    expect(t.text('.category-name')).toEqual(['直推成员'])
    expect(t.el().querySelector('.category')!.textContent).toContain('总人数：9')
    expect(t.text('.name')).toEqual(['成员1', '成员2'])
    expect(t.text('.tag')).toEqual(['黄金会员', '技师'])
    // The second member has yeji 'abc' and huoyue null: an unreadable amount leaves the bare
    // currency sign, while a missing activity counts as 0.
    expect(t.text('.figures span')).toEqual(['业绩：¥99.00', '活跃：2', '业绩：¥', '活跃：0'])
    expect(t.el().textContent).not.toContain('NaN')
  })

  it('the dates show their words until chosen; "筛选" applies the period; the end cannot come before the start', async () => {
    const t = await openTeam()
    expect(t.text('.date')).toEqual(['开始日期', '结束日期'])
    const [startButton, endButton] = [...t.el().querySelectorAll<HTMLElement>('.date')]
    await t.tap(startButton)
    // The picker is confirmed without being moved, so it yields its preselected day, which the
    // next lines expect to be today.
    await t.tap(t.el().querySelectorAll('.van-picker__confirm')[0])
    const today = new Date()
    // getMonth counts from 0, hence the + 1, and both parts are padded to two digits: 5 March
    // becomes 03-05.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    expect(t.text('.date')).toEqual([day, '结束日期'])
    await t.tap(endButton)
    // the end picker starts at the start day: its earliest year is the start's
    const endPicker = t.el().querySelectorAll('.van-picker')[1]!
    expect(endPicker.querySelector('.van-picker-column__item')!.textContent).toBe(String(today.getFullYear()))
    await t.tap(endPicker.querySelector('.van-picker__confirm'))
    // Both dates are chosen by now, yet the first load is still the only request; the period goes
    // out only with the tap on .apply.
    expect(t.sent()).toHaveLength(1)
    await t.tap('.apply')
    expect(t.sent().at(-1)).toMatchObject({ kaishi: day, jieshu: day, ye: 1 })
  })

  it('the category list: a confirmed choice reloads in that category, a cancelled one keeps it', async () => {
    const t = await openTeam()
    await t.tap('.category-name')
    const picker = t.el().querySelectorAll('.van-picker')
    // The date pickers share the .van-picker class and come earlier in the page, so the category
    // picker is taken as the last match.
    const categories = picker[picker.length - 1]!
    expect([...categories.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent)).toEqual(CATEGORIES)
    await t.tap(categories.querySelector('.van-picker__cancel'))
    expect(t.sent()).toHaveLength(1)
    await t.tap('.category-name')
    ;(categories.querySelectorAll<HTMLElement>('.van-picker-column__item')[1]!).click()
    // The option is clicked directly rather than through t.tap, so the wait for the screen to
    // update has to be made here before confirming.
    await settle()
    await t.tap(categories.querySelector('.van-picker__confirm'))
    expect(t.sent().at(-1)).toMatchObject({ fenlei: 1, ye: 1 })
    // 3 is what team answers for fenlei 1, so the count shows that the new reply was rendered and
    // not just requested.
    expect(t.el().querySelector('.category')!.textContent).toContain('总人数：3')
  })

  it('a team without members shows the empty picture', async () => {
    const t = await openTeam({ shi: 1, shu: { yeji: '0.00', huoyue: 0, zongshu: 0, fenlei: '直推成员', fenleiminglie: CATEGORIES, lie: [] } })
    expect(t.el().querySelector<HTMLImageElement>('.jiazai-empty img')!.src).toMatch(/tuandui-kong\.svg$/)
    expect(t.el().querySelector('.category')!.textContent).toContain('总人数：0')
  })

  it.each([
    ['a reply without lie', { shi: 1, shu: { yeji: '10', huoyue: 1, zongshu: 1 } }, null],
    ['a refusal', { shi: 0, shu: '结束日期不能早于开始日期' }, '结束日期不能早于开始日期'],
    ['text for shu', { shi: 1, shu: 'team' }, null],
  ])('%s leaves the screen whole: no members, the reason and "重试"', async (_name, reply, message) => {
    const t = await openTeam(reply)
    expect(t.text('.name')).toEqual([])
    expect(t.text('.load-failed-retry')).toEqual(['重试'])
    // A null message means the case doesn't fix the wording of the reason; the retry button is
    // still required.
    if (message) expect(t.text('.load-failed-reason')).toEqual([message])
    expect(t.el().textContent).not.toContain('NaN')
  })
})

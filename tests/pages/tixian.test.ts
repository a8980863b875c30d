/*
 * Drives the withdrawal page, the form for a new account and the list of withdrawal records
 * through scripted replies, and checks both what the user sees and what is sent. Replies are
 * scripted before a page opens, because it loads while opening; a later reply to the same query
 * replaces the earlier one, which is how a refusal turns into a success within one test. All the
 * pages open above the wallet page, so going back has a known target. The fee is checked as text,
 * since the page works it out from the typed amount and the rate in the summary.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { runHooks } from '@/runtime/stack'
import { type mountApp, settle } from '../support/app'
import { fieldOf, typeInto } from '../support/forms'
import { openScreen } from '../support/screen'

// Withdrawal, the new account form and the withdrawal records over scripted replies.

const SUMMARY = 'k=tixian'
/**
 * These calls share `k=tixian` and differ only in `c`; the summary is the one without `c`.
 */
const WITHDRAW = 'k=tixian&c=tixian'
const DELETE = 'k=tixian&c=Shandiaoka'
const ADD = 'k=tixian&c=xinzengka'
const RECORDS = 'k=tixian&c=mingxi'

/**
 * Two kinds of account, because they are labelled differently: the bank card reads as bank name
 * with the number in brackets, the other as its bare `ka`. The ids are numbers here but are
 * expected as strings in the requests.
 */
const ACCOUNTS = [
  { id: 11, leixing: 'yinhangka', ka: '6222****5679', kaihuhang: '中国工商银行' },
  { id: 12, leixing: 'zhifubao', ka: 'wang@example.com', kaihuhang: '' },
]
/**
 * `more` is spread last, so a test can replace any single field, such as the rate, and keep the
 * rest.
 */
const summary = (more: Record<string, unknown> = {}) => ({ shi: 1, shu: { yu_e: '1268.00', shouxufei: 0.6, qiti: '（最低10.00元）', weixin: 1, yinhang: ACCOUNTS, ...more } })

type App = Awaited<ReturnType<typeof mountApp>>

// Loads the pages once in advance with a limit of 60 seconds, so that the slow first import does
// not use up the time of whichever test runs first.
beforeAll(() => Promise.all([import('@/pages/App/tixian.vue'), import('@/pages/App/tianjia_ka.vue'), import('@/pages/App/tixian_mingxi.vue')]), 60_000)

/**
 * The other two pages are replaced by fixtures, but the page under test is filtered out, or the
 * test would open a fixture instead of the real page.
 */
const open = (page: string, script: (a: App) => void) =>
  openScreen(`pages/App/${page}`, { under: 'pages/App/yu_e', fixtures: ['pages/App/tixian_mingxi', 'pages/App/tianjia_ka'].filter((p) => p !== `pages/App/${page}`), script })

async function openWithdrawal(reply: unknown = summary(), submit: unknown = { shi: 1, shu: '提现申请已提交，请等待审核' }) {
  const w = await open('tixian', (a) => {
    a.fake.reply(SUMMARY, reply)
    a.fake.reply(WITHDRAW, submit)
    a.fake.reply(DELETE, { shi: 1, shu: '删除成功' })
  })
  return {
    ...w,
    // Gives the label and the amount as two texts, or an empty list when no fee row is shown.
    fee: () => w.text('.fee span'),
    amount: () => w.el().querySelector<HTMLInputElement>('.amount')!.value,
    sent: () => w.a.fake.sent(WITHDRAW).map((r) => r.data),
  }
}

describe('withdrawal', () => {
  // The fee is amount × rate / 100, rounded once to two places. For 10.75 that is 0.0645, shown as
  // 0.06; rounding to 0.065 first would give 0.07. Amounts that make no sense count as zero, while
  // a rate of zero or one that is no number removes the row.
  it.each([
    ['100 at 0.6 %', '100', 0.6, ['提现手续费(0.6%)', '￥0.60']],
    ['33.33 at 0.6 % (0.19998 rounds once)', '33.33', '0.6', ['提现手续费(0.6%)', '￥0.20']],
    ['10.75 at 0.6 % (0.0645)', '10.75', 0.6, ['提现手续费(0.6%)', '￥0.06']],
    ['an amount that is no number', 'abc', 0.6, ['提现手续费(0.6%)', '￥0.00']],
    ['a negative amount', '-5', 0.6, ['提现手续费(0.6%)', '￥0.00']],
    ['no fee', '100', 0, []],
    ['a fee that is no number', '100', 'abc', []],
  ])('%s', async (_name, typed, shouxufei, fee) => {
    const w = await openWithdrawal(summary({ shouxufei }))
    await w.type('.amount', typed)
    expect(w.fee()).toEqual(fee)
    expect(w.el().textContent).not.toContain('NaN')
  })

  it('"全部提现" puts the balance in and the fee follows; the button reads "提现" and the minimum', async () => {
    const w = await openWithdrawal()
    expect(w.el().querySelector('.go.ready')).toBeNull()
    await w.tap(w.button('全部提现'))
    expect(w.amount()).toBe('1268.00')
    // 1268.00 × 0.6 / 100 is 7.608, shown as 7.61.
    expect(w.fee()).toEqual(['提现手续费(0.6%)', '￥7.61'])
    expect(w.el().querySelector('.go.ready')?.textContent).toBe('提现（最低10.00元）')
  })

  it('without a way the id goes empty and the server\'s answer is shown as it comes; success empties the amount again', async () => {
    const w = await openWithdrawal(summary(), { shi: 0, shu: '请选择提现方式' })
    await w.type('.amount', '50')
    await w.tap('.go')
    expect(w.sent()).toEqual([{ jin_e: '50', id: '' }])
    expect(w.toasts()).toEqual(['请选择提现方式'])
    expect(w.amount()).toBe('50')

    // Replaces the refusal for the second attempt. The amount typed before is still in the field,
    // so only the way has to be chosen.
    w.a.fake.reply(WITHDRAW, { shi: 1, shu: '提现申请已提交，请等待审核' })
    await w.tap('.way-row')
    await w.tap(w.button('中国工商银行(6222****5679)'))
    expect(w.text('.way')).toEqual(['中国工商银行(6222****5679)'])
    await w.tap('.go')
    expect(w.sent()[1]).toEqual({ jin_e: '50', id: '11' })
    expect(w.toasts()).toContain('提现申请已提交，请等待审核')
    expect(w.amount()).toBe('')
    expect(w.fee()).toEqual(['提现手续费(0.6%)', '￥0.00'])
    // Success clears the amount but keeps the chosen way, ready for another withdrawal.
    expect(w.text('.way')).toEqual(['中国工商银行(6222****5679)'])
  })

  it('the way sheet: WeChat when bound, each account, "新增银行卡"; WeChat is chosen as "weixin"', async () => {
    const w = await openWithdrawal()
    await w.tap('.way-row')
    expect(w.text('.sheet-choice')).toEqual(['微信', '中国工商银行(6222****5679)', 'wang@example.com', '新增银行卡'])
    await w.tap(w.button('微信'))
    await w.type('.amount', '20')
    await w.tap('.go')
    expect(w.sent()).toEqual([{ jin_e: '20', id: 'weixin' }])
    await w.tap('.way-row')
    await w.tap(w.button('新增银行卡'))
    expect(w.a.paths().at(-1)).toBe('pages/App/tianjia_ka')

    // `yinhang` comes as a text instead of a list here; the sheet must treat that as no accounts
    // and still offer to add one.
    const unbound = await openWithdrawal(summary({ weixin: 0, yinhang: 'none' }))
    await unbound.tap('.way-row')
    expect(unbound.text('.sheet-choice')).toEqual(['新增银行卡'])
  })

  it('swiping an account offers "删除", which asks "您确定要删除商品吗？"; confirmed, that account goes', async () => {
    const w = await openWithdrawal()
    await w.tap('.way-row')
    const buttons = [...w.el().querySelectorAll<HTMLElement>('.uni-swipe-button')]
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['删除', '删除'])
    await w.tap(buttons[1]!)
    expect(w.a.fake.modals.map((m) => [m.content, m.confirmColor])).toEqual([['您确定要删除商品吗？', '#FD0539']])
    // Cancelling must send nothing. The dialog is then opened a second time, so the confirmation
    // below belongs to `modals[1]`.
    w.a.fake.modals[0]!.close({ confirm: false, cancel: true })
    await settle()
    expect(w.a.fake.sent(DELETE)).toEqual([])

    await w.tap(buttons[1]!)
    w.a.fake.modals[1]!.close()
    await settle()
    expect(w.a.fake.sent(DELETE).map((r) => r.data)).toEqual([{ id: '12' }])
    expect(w.a.fake.sent(SUMMARY)).toHaveLength(2)
  })
})

describe('new account', () => {
  it('sends the five fields as typed, shows the answer and goes back 1000 ms after it was taken', async () => {
    // Fakes only these two timer functions, and does so before the page opens, so that the delay
    // before going back can be stepped by hand while promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const f = await open('tianjia_ka', (a) => a.fake.reply(ADD, { shi: 0, shu: '请输入正确的银行卡号' }))
    // Label, then hint and value. The spaces in the card number are deliberate test data: the
    // request must carry them unchanged.
    const form = { 持卡人: ['您的真实姓名', '王芳'], 卡号: ['银行卡号或支付宝账号', '6222 0202 0011 2345 679'], 开户银行: ['支付宝不必填', '中国工商银行'], 开户支行: ['支付宝不必填', '苏州支行'], 手机号: ['请输入银行预留手机号', '13912340000'] }
    for (const [label, [hint, value]] of Object.entries(form)) {
      expect(fieldOf(f.el(), label).input.placeholder).toBe(hint)
      await typeInto(f.el(), label, value!)
    }
    await f.tap(f.button('提交'))
    expect(f.a.fake.toasts.map((t) => t.title)).toEqual(['请输入正确的银行卡号'])
    expect(f.a.paths().at(-1)).toBe('pages/App/tianjia_ka')

    f.a.fake.reply(ADD, { shi: 1, shu: '添加成功' })
    await f.tap(f.button('提交'))
    expect(f.a.fake.sent(ADD).map((r) => r.data)[1]).toEqual({ xingming: '王芳', ka: '6222 0202 0011 2345 679', kaihuhang: '中国工商银行', kaihuzhihang: '苏州支行', shouji: '13912340000' })
    // Stops one millisecond short to show that the page is still there; the next single
    // millisecond completes the 1000 and takes it back.
    vi.advanceTimersByTime(999)
    expect(f.a.paths().at(-1)).toBe('pages/App/tianjia_ka')
    vi.advanceTimersByTime(1)
    await settle()
    expect(f.a.paths()).toEqual(['pages/App/yu_e'])
  })
})

describe('withdrawal records', () => {
  const record = (n: number, more: Record<string, unknown> = {}) => ({ id: n, jin_e: '100.00', shouxufei: '0.60', fangshi: '中国工商银行(6222****5679)', zhuangtai: 0, zhuangtai_wenzi: '审核中', shijian: '2026-12-01 10:00:00', ...more })

  it('amount, fee, way, state and time, page by page; text where amounts belong shows as the formatter gives it', async () => {
    // The answer is computed from the request: page 1 is filled up to the requested size `jitiao`,
    // so that it does not look like the last one. With a size of 10, three special records are
    // followed by seven fillers with the ids 4 to 10. Later pages hold one record.
    const r = await open('tixian_mingxi', (a) =>
      a.fake.reply(RECORDS, (q: { data: Record<string, unknown> }) => ({
        shi: 1,
        shu: {
          lie:
            q.data.ye === 1
              ? [
                  record(1),
                  record(2, { zhuangtai: 10, zhuangtai_wenzi: '已打款', jin_e: 'abc' }),
                  record(3, { zhuangtai: '20', zhuangtai_wenzi: '已拒绝', liyou: '账户信息有误', shouxufei: null }),
                  ...Array.from({ length: Number(q.data.jitiao) - 3 }, (_, i) => record(4 + i, { zhuangtai: 10, zhuangtai_wenzi: '已打款' })),
                ]
              : [record(99)],
        },
      })),
    )
    expect(r.text('.amount').slice(0, 3)).toEqual(['¥100.00', '¥', '¥100.00'])
    expect(r.text('.state').slice(0, 3)).toEqual(['审核中', '已打款', '已拒绝'])
    // The class follows from the code: 0 is waiting, 10 done and 20 closed, the last given as a
    // string to show that the type does not matter.
    expect([...r.el().querySelectorAll('.state')].slice(0, 3).map((s) => s.className)).toEqual(['state waiting', 'state done', 'state closed'])
    expect(r.text('.small span')).toContain('手续费 ¥0.60')
    expect(r.text('.reason')).toEqual(['账户信息有误'])
    // Fires the page's hook directly instead of scrolling, and the request for page 2 must follow
    // from it.
    runHooks(r.a.top()!, 'reachBottom')
    await settle()
    expect(r.a.fake.sent(RECORDS).map((q) => q.data.ye)).toEqual([1, 2])
    expect(r.el().textContent).not.toContain('NaN')
  })
})

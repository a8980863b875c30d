/*
 * Pins down the small helpers that screens rely on when reading server replies, money, storage and
 * toasts. Much of it is tables of input and expected result, which matter most for odd input: text
 * in place of numbers, missing values, a web page in place of JSON. Several helpers answer a bad
 * value with null, empty text or an empty record instead of throwing. The toast and storage tests
 * mount the app first and read what reached the fake platform.
 */
import { describe, expect, it } from 'vitest'
import { $Kuaidilie, $shujuleixing, $suijizifu } from '@/shell/util'
import { formatMoney, moneyParts, toFen, splitMoney } from '@/shell/money'
import { isRecord, isSet, moneyOf, numberOf, recordOf, recordsOf, textOf } from '@/shell/read'
import { isNonZero, isSuccess, statusOf } from '@/shell/reply'
import { $cun, $qu, $shan } from '@/shell/storage'
import { $L, $xiaoxi, toastReply } from '@/shell/ui'
import { mountApp } from '../support/app'

describe('reply status', () => {
  // Columns are the reply, its status, success and non-zero. Success means exactly 1, as number or
  // text, while 2 and -1 are merely non-zero. Empty text gives null, not the 0 that Number('')
  // would make of it, and a reply without a readable status counts as neither success nor
  // non-zero.
  it.each([
    [{ shi: 1 }, 1, true, true],
    [{ shi: '1' }, 1, true, true],
    [{ shi: 2 }, 2, false, true],
    [{ shi: 0 }, 0, false, false],
    [{ shi: '-1' }, -1, false, true],
    [{ shi: 'ok' }, null, false, false],
    [{ shi: '' }, null, false, false],
    [{ shu: 'no status' }, null, false, false],
    ['<html>支付成功</html>', null, false, false],
    [null, null, false, false],
    [[{ shi: 1 }], null, false, false],
    [{ shi: true }, null, false, false],
  ])('%j → status %j, success %j, non-zero %j', (reply, status, success, nonZero) => {
    expect(statusOf(reply)).toBe(status)
    expect(isSuccess(reply)).toBe(success)
    expect(isNonZero(reply)).toBe(nonZero)
  })
})

describe('reading replies', () => {
  // isSet is about presence, not use: NaN, blanks and true are set although they yield no number.
  // Just '', null and undefined are unset here. Arrays count as set but never as a record.
  it.each([
    ['文本', '文本', null, false, true],
    ['12.5', '12.5', 12.5, false, true],
    [3, '3', 3, false, true],
    [Number.NaN, '', null, false, true],
    ['', '', null, false, false],
    ['  ', '  ', null, false, true],
    [null, '', null, false, false],
    [undefined, '', null, false, false],
    [true, '', null, false, true],
    [{ a: 1 }, '', null, true, true],
    [[1], '', null, false, true],
  ])('%j: text %j, number %j, record %j, set %j', (value, text, number, record, set) => {
    expect(textOf(value)).toBe(text)
    expect(numberOf(value)).toBe(number)
    expect(isRecord(value)).toBe(record)
    // A value that is no record becomes {}, so callers can read fields from it without a check.
    expect(recordOf(value)).toEqual(record ? value : {})
    expect(isSet(value)).toBe(set)
  })

  it('keeps the record entries of a list, money in fen', () => {
    // null, text and nested arrays are dropped and the order is kept. A single record is not
    // wrapped into a list.
    expect(recordsOf([null, { id: 1 }, 'x', [2], { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }])
    expect(recordsOf({ id: 1 })).toEqual([])
    expect(moneyOf('12.50')).toBe(1250)
    expect(moneyOf('x')).toBeNull()
  })

  it('the reply toast shows the message a reply carries and nothing for one without', async () => {
    const a = await mountApp()
    // Five replies give two toasts. The number 7 is shown as text; a record as message, a failure
    // and a plain string show nothing.
    for (const reply of [{ shi: 0, shu: '已领取' }, { shi: 1, shu: 7 }, { shi: 1, shu: { a: 1 } }, { failure: 'network' }, '<html>']) toastReply(reply)
    expect(a.fake.toasts.map((t) => t.title)).toEqual(['已领取', '7'])
  })
})

describe('money', () => {
  // Amounts are rounded to whole fen, not cut off: 19.999 gives 2000, and -2.05 times 100 is just
  // short of -205 in floating point. Both forms of the yuan sign are accepted. No number gives
  // null, which stays distinct from 0.
  it.each([
    ['12.5', 1250],
    [12.5, 1250],
    ['0.1', 10],
    [0.1 + 0.2, 30],
    ['19.999', 2000],
    ['¥3', 300],
    ['￥3', 300],
    ['-2.05', -205],
    ['', null],
    ['abc', null],
    [null, null],
    [Number.NaN, null],
  ])('toFen(%j) = %j', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  // Without a number just the signs remain, and blankWhenZero treats 0 the same way. minus is a
  // prefix set by the caller, not the sign of the amount: true puts '-' in front even of 0, and
  // text is used as given, so 6.4 with '- ' becomes '- ￥6.40'.
  it.each([
    [12.5, {}, '¥12.50'],
    ['3', {}, '¥3.00'],
    [0, {}, '¥0.00'],
    [0, { blankWhenZero: true }, '¥'],
    ['', { blankWhenZero: true }, '¥'],
    ['x', {}, '¥'],
    ['148', { sign: '￥' }, '￥148.00'],
    [0, { sign: '￥', minus: true }, '-￥0.00'],
    ['6.4', { sign: '￥', minus: '- ' }, '- ￥6.40'],
    ['x', { sign: '￥', minus: true }, '-￥'],
    ['88.5', { sign: '' }, '88.50'],
    ['12', { sign: '¥ ' }, '¥ 12.00'],
  ])('formatMoney(%j, %j) = %s', (value, options, text) => {
    expect(formatMoney(value, options)).toBe(text)
  })

  it('splits for the large-and-small display', () => {
    // The dot belongs to the fraction, which always has two digits, so joining the parts gives the
    // full amount.
    expect(splitMoney('128.6')).toEqual({ whole: '128', fraction: '.60' })
  })

  // null means there is nothing to draw. A zero is drawn as 0.00 unless blankWhenZero is set.
  it.each([
    ['128.6', {}, { whole: '128', fraction: '.60' }],
    [0, {}, { whole: '0', fraction: '.00' }],
    [0, { blankWhenZero: true }, null],
    ['', {}, null],
    ['x', { blankWhenZero: true }, null],
  ])('moneyParts(%j, %j)', (value, options, parts) => {
    expect(moneyParts(value, options)).toEqual(parts)
  })
})

describe('small operations', () => {
  it('$suijizifu draws from its alphabet, 32 characters by default', () => {
    expect($suijizifu()).toHaveLength(32)
    // A length of 0 counts as not given and yields the default 32, not empty text.
    expect($suijizifu(0)).toHaveLength(32)
    const text = $suijizifu(500)
    expect(text).toHaveLength(500)
    // The alphabet leaves out look-alikes such as 0, 1, I, l and O. A long draw makes a stray
    // character likely to turn up.
    expect(text).toMatch(/^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]+$/)
  })

  it('$Kuaidilie looks up codes and lists the whole table in order', () => {
    // With a code the result is a name, or '' for an unknown code; with no argument it is the
    // whole table.
    expect($Kuaidilie('wuxukuaidi')).toBe('无需快递')
    expect($Kuaidilie('NOPE')).toBe('')
    const all = $Kuaidilie()
    expect(all).toHaveLength(19)
    expect(all[0]).toEqual({ id: 'SF', ming: '顺丰速运' })
  })

  // Finer than typeof, which says 'object' for arrays and null alike.
  it.each([
    ['a', 'String'],
    [[], 'Array'],
    [{}, 'Object'],
    [1, 'Number'],
    [true, 'Boolean'],
    [null, 'Null'],
    [undefined, 'Undefined'],
  ])('$shujuleixing(%j) = %s', (value, name) => {
    expect($shujuleixing(value)).toBe(name)
  })

  it('storage keeps structured values and gives empty text for absent keys', async () => {
    await mountApp()
    // Absent keys read as '', so a stored empty text cannot be told from no value.
    expect($qu('never')).toBe('')
    $cun('weizhi', { ming: '苏州市', jingdu: 120.58 })
    expect($qu('weizhi')).toEqual({ ming: '苏州市', jingdu: 120.58 })
    $shan('weizhi')
    expect($qu('weizhi')).toBe('')
  })

  it.each([
    [1, 'success'],
    [2, 'loading'],
    [0, 'none'],
    [200, 'none'],
    [undefined, 'none'],
  ])('$xiaoxi with icon %j shows %s', async (icon, kind) => {
    const { fake } = await mountApp()
    $xiaoxi('保存成功', icon)
    expect(fake.toasts[0]).toMatchObject({ title: '保存成功', icon: kind })
  })

  it('$xiaoxi takes an object as the toast options; $L shows JSON for 5000 ms', async () => {
    const { fake } = await mountApp()
    $xiaoxi({ title: '好', duration: 3000 }, 1)
    $L({ a: 1 })
    // Options given as an object keep their duration, while the icon still comes from the second
    // argument.
    expect(fake.toasts).toEqual([
      { title: '好', duration: 3000, icon: 'success' },
      { title: '{"a":1}', icon: 'none', duration: 5000 },
    ])
  })
})

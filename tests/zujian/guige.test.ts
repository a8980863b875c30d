/*
 * Checks the option picker at two levels: the pure functions that build an option code and a
 * member price, and the mounted component on a host that owns the data. Tapping an option stores
 * its index in the group, the indexes joined in group order form a code, and a variant whose
 * bianhao equals that code has its fields copied into the purchase record. The host passes
 * reactive objects and its handlers merely log events, so changes seen in item and goumai were
 * written by the picker itself. The pop-up is searched for in the whole document, which is why
 * tests unmount their picker at the end.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import Guige from '@/zujian/Guige.vue'
import { memberPrice, specCode } from '@/zujian/Guige/choice'

/**
 * An undefined choice leaves the xuanzhong key out altogether, while null is kept as a value, so
 * both forms of "nothing chosen" can be tested.
 */
const group = (ming: string, options: string[], xuanzhong?: unknown) => ({ ming, guige: options.map((o) => ({ ming: o })), ...(xuanzhong === undefined ? {} : { xuanzhong }) })

describe('the option code', () => {
  // The code is the chosen indexes written one after another: 2 and 0 give '20'. A group without a
  // choice leaves no placeholder, so 1, nothing, 0 gives '10' and not a three-character code.
  // Negative, fractional, null and non-numeric indexes add nothing, and input that is not a list
  // gives an empty code.
  it.each([
    ['every group chosen', [group('时长', ['a', 'b', 'c'], 2), group('力度', ['x', 'y', 'z'], 0)], '20'],
    ['a group without a choice contributes nothing', [group('时长', ['a', 'b'], 1), group('力度', ['x', 'y']), group('部位', ['p', 'q'], 0)], '10'],
    ['no group chosen', [group('时长', ['a']), group('力度', ['x'])], ''],
    ['the index as text counts', [group('时长', ['a', 'b', 'c'], '2')], '2'],
    ['unusable indexes count as no choice', [group('a', ['a'], -1), group('b', ['b'], 'x'), group('c', ['c'], null), group('d', ['d'], 1.5)], ''],
    ['broken groups are skipped', [null, 'text', group('时长', ['a', 'b'], 1)], '1'],
    ['not a list', { ming: 'x' }, ''],
  ])('%s', (_name, groups, code) => {
    expect(specCode(groups)).toBe(code)
  })
})

describe('the member price', () => {
  // zhekou counts in tenths of the price: 100 × 8.5 / 10 is 85.00, and 99.90 × 9 / 10 is 89.91. A
  // value of 10 (no reduction), 0, empty or unreadable text gives null, meaning there is no member
  // price to show.
  it.each([
    [100, 8.5, '85.00'],
    ['99.90', '9', '89.91'],
    ['0.05', 5, '0.03'], // 2.5 fen rounds half up once
    [100, 10, null],
    [100, 0, null],
    [100, '', null],
    [100, 'x', null],
  ])('price %j with zhekou %j', (jiage, zhekou, shown) => {
    expect(memberPrice(jiage, zhekou)).toBe(shown)
  })
})

/** The picker on a host that owns the item and the purchase record, as the screens do. */
function mountPicker(options: { item?: Record<string, unknown>; props?: Record<string, unknown> } = {}) {
  const events: Array<[string, unknown]> = []
  // The groups allow nine combinations but three variants exist, so most pairs of taps match
  // nothing. One bianhao is a number and one picture is empty on purpose, for the matching and
  // picture tests below. The object is reactive so that a choice written into a group renders
  // again.
  const item = reactive({
    guigezu: [group('时长', ['60分钟', '90分钟', '120分钟']), group('力度', ['轻柔', '适中', '重力'])],
    guige: [
      { id: 11, bianhao: '00', ming: '60分钟·轻柔', tu: '/v/00.png', zhongliang: 60, jiage: '198.00', yuanjia: '238.00', kucun: 9 },
      { id: 21, bianhao: '20', ming: '120分钟·轻柔', tu: '/v/20.png', zhongliang: 120, jiage: '358.00', yuanjia: '398.00', kucun: 5 },
      { id: 22, bianhao: 21, ming: '120分钟·适中', tu: '', zhongliang: 120, jiage: '368.00', yuanjia: '398.00', kucun: 3 },
    ],
    yicizuishaomai: undefined as unknown,
    ...options.item,
  })
  // The id 'before' marks a record that no variant has overwritten yet.
  const goumai = ref<Record<string, unknown>>(reactive({ ming: '全身推拿', tu: ['/i/a.png', '/i/b.png'], jiage: '198.00', yuanjia: '238.00', zhongliang: 60, kucun: 20, cuxiao: 0, id: 'before' }))
  const picker = ref<InstanceType<typeof Guige> | null>(null)
  const Host = defineComponent({
    setup: () => () =>
      h(Guige, {
        ref: picker,
        guigezu: item.guigezu,
        guige: item.guige,
        goumai: goumai.value,
        yicizuishaomai: item.yicizuishaomai as number,
        ...options.props,
        // The extra props are spread in ahead of these listeners, so a case can replace guigezu or
        // add zhekou without losing the event log.
        onGaiguigezu: (g: unknown) => events.push(['gaiguigezu', g]),
        // A shallow copy is logged because the picker goes on changing the same record; logging
        // the record itself would make earlier entries show later values.
        onGaigoumai: (r: unknown) => events.push(['gaigoumai', { ...(r as object) }]),
        onClick: (r: unknown) => events.push(['click', { ...(r as object) }]),
      }),
  })
  // The wrapper is attached to the document because the helpers below search document.body and not
  // the wrapper.
  const wrapper = mount(Host, { attachTo: document.body })
  const body = () => document.body
  return {
    wrapper,
    item,
    goumai,
    events,
    names: (kind: string) => events.filter((e) => e[0] === kind),
    async open(mode: number = 2) {
      picker.value!.Kai(mode)
      await flushPromises()
    },
    async tap(groupIndex: number, optionIndex: number) {
      // The groups are looked up again for each tap, so the click lands on the elements of the
      // current render.
      const groups = body().querySelectorAll('.guige-group')
      ;(groups[groupIndex].querySelectorAll('.guige-option')[optionIndex] as HTMLElement).click()
      await flushPromises()
    },
    async confirm() {
      ;(body().querySelector('.guige-confirm') as HTMLElement).click()
      await flushPromises()
    },
    text: () => body().querySelector('.guige')?.textContent ?? '',
    image: () => body().querySelector<HTMLImageElement>('.guige-image')?.getAttribute('src') ?? null,
  }
}

describe('Guige', () => {
  it('choosing option 2 and then option 0 selects the variant "20" and copies its fields into goumai', async () => {
    const p = mountPicker()
    await p.open()
    // The mode handed to Kai is kept in the record as leixing.
    expect(p.goumai.value.leixing).toBe(2)
    await p.tap(0, 2)
    expect(p.item.guigezu[0].xuanzhong).toBe(2)
    // the first group alone gives "2": no variant, the record keeps its previous values
    expect(p.names('gaigoumai')).toHaveLength(0)
    expect(p.goumai.value.id).toBe('before')
    await p.tap(1, 0)
    // Both taps report the changed groups, but the record is reported once, since the second tap
    // is what completes the code "20".
    expect(p.names('gaiguigezu')).toHaveLength(2)
    expect(p.names('gaigoumai')).toHaveLength(1)
    // The variant's name and picture go to guige_ming and guige_tu, so the item's own ming stays
    // 全身推拿. The price, weight and stock fields are overwritten in place.
    expect(p.goumai.value).toMatchObject({ id: 21, guige_ming: '120分钟·轻柔', guige_tu: '/v/20.png', zhongliang: 120, jiage: '358.00', yuanjia: '398.00', kucun: 5, ming: '全身推拿' })
    expect(p.text()).toContain('120分钟·轻柔')
    expect(p.text()).toContain('¥358.00')
    expect(p.text()).toContain('时长：120分钟')
    expect(p.wrapper.findAll('.guige-option.chosen').map((o) => o.text())).toEqual(['120分钟', '轻柔'])
    p.wrapper.unmount()
  })

  it('a numeric option code matches its text form; the picture follows the variant, else the first of the list', async () => {
    const p = mountPicker()
    await p.open()
    expect(p.image()).toBe('/i/a.png')
    // Index 2 followed by index 1 gives the text "21", which has to match the variant whose
    // bianhao is the number 21.
    await p.tap(0, 2)
    await p.tap(1, 1)
    expect(p.goumai.value.id).toBe(22)
    // this variant has no picture of its own
    expect(p.image()).toBe('/i/a.png')
    // Changing the second group alone turns "21" into "20", so an already matched variant is
    // replaced by another.
    await p.tap(1, 0)
    expect(p.image()).toBe('/v/20.png')
    p.wrapper.unmount()
  })

  it('confirming fills in quantity and service type and reports, whether or not the choice is complete; the pop-up stays', async () => {
    const p = mountPicker({ item: { yicizuishaomai: 2 }, props: { shangmenfuwu: 1 } })
    await p.open()
    await p.tap(0, 1) // incomplete: no variant
    // The service type comes as a third group, after the two option groups, because shangmenfuwu
    // is 1.
    const service = document.body.querySelectorAll('.guige-group')[2]
    expect(service.textContent).toContain('服务类型')
    ;(service.querySelectorAll('.guige-option')[1] as HTMLElement).click()
    await p.confirm()
    // The quantity of 2 comes from yicizuishaomai and the service value from the second option.
    // The code is just "1", which no variant has, so the id is still the one set up at the start.
    expect(p.names('click')).toEqual([['click', expect.objectContaining({ shuliang: 2, shangmenfuwu: 1, id: 'before' })]])
    expect(document.body.querySelector<HTMLElement>('.popuplayer')!.style.display).not.toBe('none')
    p.wrapper.unmount()
  })

  it.each([
    [undefined, []],
    [0, ['到店服务']],
    ['1', ['到店服务', '上门服务']],
  ])('shangmenfuwu %j offers %j', async (shangmenfuwu, offered) => {
    // The option groups are emptied here, so the options found in the page are those of the
    // service type alone.
    const p = mountPicker({ props: { shangmenfuwu, guigezu: [] } })
    await p.open()
    expect([...document.body.querySelectorAll('.guige-group .guige-option')].map((o) => o.textContent?.trim())).toEqual(offered)
    await p.confirm()
    // No service option was tapped, so 0 is reported in all three cases, even when the group is
    // not shown. The quantity falls back to 1 because the item sets no yicizuishaomai.
    expect(p.names('click')[0][1]).toMatchObject({ shangmenfuwu: 0, shuliang: 1 })
    p.wrapper.unmount()
  })

  it.each([
    [8.5, '¥85.00会员价'],
    [10, null],
    [0, null],
  ])('zhekou %j on a price of 100', async (zhekou, member) => {
    const p = mountPicker({ props: { zhekou } })
    p.goumai.value.jiage = 100
    await p.open()
    // Whitespace from the template is stripped, so both prices can be compared as one run of text.
    const prices = document.body.querySelector('.guige-prices')!.textContent!.replace(/\s/g, '')
    expect(prices).toBe(`¥100.00${member ?? ''}`)
    p.wrapper.unmount()
  })

  it('a price of 0 shows "¥" alone; Kai without a mode closes', async () => {
    const p = mountPicker()
    p.goumai.value.jiage = 0
    await p.open(1)
    expect(p.goumai.value.leixing).toBe(1)
    expect(document.body.querySelector('.guige-price')!.textContent).toBe('¥')
    ;(document.body.querySelector('.guige-close') as HTMLElement).click()
    await flushPromises()
    expect(document.body.querySelector<HTMLElement>('.popuplayer')!.style.display).toBe('none')
    p.wrapper.unmount()
  })
})

/*
 * Covers how layout blocks sent by the server become something on screen: style maps turned into
 * CSS, contents checked by type, countdown seconds split for display, and whole blocks drawn in a
 * mounted page. The first three are plain functions tested with tables of input and output. The
 * last part shows that a malformed block disappears without disturbing the ones around it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type VNode } from 'vue'
import { readBlockContent } from '../../shared/mallBlocks'
import { styleText } from '@/pages/Pexora/zujian/blockStyle'
import { countdownParts } from '@/pages/Pexora/zujian/countdown'
import Kuai from '@/pages/Pexora/zujian/Kuai.vue'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

describe('block style maps', () => {
  // Sizes are given for a 750-unit wide design and rounded down: 30 at 414 px is 30 × 414 / 750 =
  // 16.56, hence 16px. A size of 1 at 375 px would be 0.5 and is kept at 1px. Values that are not
  // numeric are dropped one by one, as is a key with characters outside a property name, while
  // anything but a map gives an empty string.
  it.each([
    [{ padding_left: 30 }, 375, 'padding-left:15px;'],
    [{ padding_left: 30 }, 414, 'padding-left:16px;'],
    [{ margin_top: 20, border_radius: 16 }, 375, 'margin-top:10px;border-radius:8px;'],
    [{ margin_top: 20, border_radius: 16 }, 414, 'margin-top:11px;border-radius:8px;'],
    [{ border_top_left_radius: 10 }, 375, 'border-top_left_radius:5px;'],
    [{ margin_top: 1 }, 375, 'margin-top:1px;'],
    [{ margin_top: '20' }, 375, 'margin-top:10px;'],
    [{ margin_top: 'abc', height: null, width: 750 }, 375, 'width:375px;'],
    [{ 'color:red;background': 10 }, 375, ''],
    [undefined, 375, ''],
    ['margin_top', 375, ''],
    [[20], 375, ''],
  ])('%j at %i px → %j', (map, width, css) => {
    expect(styleText(map, width)).toBe(css)
  })
})

describe('block content readers', () => {
  // Content of the wrong outer shape gives null, whereas inside a valid shape bad entries are
  // dropped and bad fields get defaults: a countdown of "-5" or "剩余" becomes 0.
  it.each([
    ['Gonggao', { ming: 'x' }, null],
    ['Gonggao', [{ ming: '通知', url: '/pages/Pexora/liebiao' }, null, { url: '/x' }], [{ ming: '通知', url: '/pages/Pexora/liebiao' }]],
    ['Tu', [{ tu: 'a.png' }], null],
    ['Miaosha', { shangpin: 'no list' }, null],
    ['Miaosha', { daojishi: '-5', shangpin: [] }, { biaoti: '', daojishi: 0, kaishishijian: '', shangpin: [] }],
    ['Miaosha', { daojishi: '剩余', shangpin: [] }, { biaoti: '', daojishi: 0, kaishishijian: '', shangpin: [] }],
    ['Zhuanqu', { zhuanquid: 0, shangpin: [] }, null],
  ] as const)('%s of %j', (type, shu, expected) => {
    expect(readBlockContent(type, shu)).toEqual(expected)
  })

  it('a product without an id or a name is left out, a price without a point stays as sent', () => {
    const block = readBlockContent('Shangpin', { shangpin: [{ id: 3, ming: '精油', jiage: '12' }, { id: 'x', ming: '?' }, { id: 4 }] })
    expect(block?.shangpin.map((p) => [p.id, p.jiage])).toEqual([[3, '12']])
  })
})

describe('the flash countdown display', () => {
  // The first case is 90061 seconds, or one day, one hour, one minute and one second. The whole
  // day is left out, so hours show 01 and not 25.
  it.each([
    [86400 + 3600 + 61, ['01', '01', '01']],
    [59, ['00', '00', '59']],
    [-3, ['00', '00', '00']],
    [NaN, ['00', '00', '00']],
  ])('%d seconds', (seconds, parts) => {
    expect(countdownParts(seconds)).toEqual(parts)
  })
})

describe('a layout block', () => {
  async function draw(blocks: unknown[]) {
    const PAGE = 'pages/Pexora/index/index'
    fixturePage(PAGE, defineComponent({ setup: () => (): VNode => h('div', blocks.map((shu) => h(Kuai, { shu }))) }))
    fixturePage('pages/Pexora/xiangqing', textPage('detail'))
    const a = await mountApp()
    await a.open(`/${PAGE}`)
    await settle()
    return a.topElement()!
  }

  it('of an unknown type, or of another type\'s shape, draws nothing and leaves its neighbours intact', async () => {
    // Only the first and fourth entries can be drawn. The second has an unknown type, the third
    // gives a list where Tu does not accept one, and the last is null. A style that is not text,
    // such as 5, does not cost a block its content.
    const el = await draw([
      { leixing: 'Biaoti', yangshi: 'margin-top:10px;', shu: { biaoti: '人气推荐' } },
      { leixing: 'Weizhi', yangshi: '', shu: { biaoti: '不该出现' } },
      { leixing: 'Tu', yangshi: '', shu: [{ ming: '不该出现' }] },
      { leixing: 'Gonggao', yangshi: 5, shu: [{ ming: '今日上新', url: '' }] },
      null,
    ])
    const blocks = [...el.querySelectorAll('.kuai')] as HTMLElement[]
    expect(blocks.map((b) => b.textContent?.trim())).toEqual(['人气推荐', '今日上新'])
    // The attribute reads back as the DOM serialises it, with a space after the colon that the
    // sent style lacks.
    expect(blocks[0]!.getAttribute('style')).toBe('margin-top: 10px;')
    expect(el.textContent).not.toContain('不该出现')
  })
})

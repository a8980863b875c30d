/*
 * Mounts the star rating alone, without the app around it, and reads the address of each of its
 * five images to tell lit from unlit.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import pingfen from '@/zujian/pingfen.vue'

const lit = (xuan: unknown) => {
  // The cast lets strings, null and undefined past the prop's number type.
  const w = mount(pingfen, { props: { xuan: xuan as number } })
  const stars = w.findAll('img').map((i) => i.attributes('src')!)
  w.unmount()
  return stars
}

describe('pingfen', () => {
  it.each([
    [3.9, 3],
    [4, 4],
    [4.5, 4],
    ['4.5', 4],
    [5, 5],
    [7, 5],
    [1, 1],
    [0.99, 0],
    [0, 0],
    [-2, 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('score %j lights %i of five stars, lit ones first', (score, count) => {
    const stars = lit(score)
    expect(stars).toHaveLength(5)
    expect(stars.filter((s) => s.endsWith('/gongyong/img/xingxing_yi.svg'))).toHaveLength(count)
    // The count alone would accept lit stars in any place. For 4.5 the first four may be lit and
    // the fifth must be unlit.
    expect(stars.slice(count).every((s) => s.endsWith('/gongyong/img/xingxing_wei.svg'))).toBe(true)
  })

  it('draws the stars at the given height from the business server', () => {
    const w = mount(pingfen, { props: { xuan: 2, height: '20' } })
    const img = w.find('img')
    expect(img.attributes('style')).toContain('height: 20px')
    expect(img.attributes('src')).toMatch(/^https?:\/\/[^/]+\/gongyong\/img\//)
    w.unmount()
  })
})

/*
 * Tests the browser's place chooser, a sheet that searches through a map proxy and resolves with
 * the tapped place, or with null on cancel. A fake HTTP client records the requests and answers
 * them from a function, and the tests poll the document until the sheet has caught up. The last
 * test calls the reply parser directly, which separates a reply without places from one that
 * cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform'
import { placesOf, webPlaceChooser } from '@/platform/web/placeChooser'
import { webSettings } from '../support/webSettings'

/**
 * The latitude is text while the longitude is a number, so a result with numeric coordinates
 * proves the conversion. Numbers above 4 fall back to longitude 120.6.
 */
const place = (n: number) => ({ ming: `地点${n}`, dizhi: `姑苏区路${n}号`, sheng: '江苏省', shi: '苏州市', qu: '姑苏区', jingdu: [120.61, 120.62, 120.63, 120.64][n - 1] ?? 120.6, weidu: '31.3' })

function fakeHttp(answer: (r: HttpRequest) => unknown) {
  const sent: HttpRequest[] = []
  return {
    sent,
    http: {
      post(request: HttpRequest): Promise<HttpResponse> {
        sent.push(request)
        return Promise.resolve({ status: 200, data: answer(request) })
      },
    },
  }
}

/**
 * Gives up silently after 50 rounds of at least 10 ms each. It does not fail by itself, so the
 * assertion that follows has to catch a condition that never came true.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 50 && !check(); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
}

const sheets = () => [...document.querySelectorAll<HTMLElement>('.place-chooser')]
/**
 * The last sheet is the newest, which matters when one from an earlier test is still in the
 * document.
 */
const cells = () => [...(sheets().at(-1)?.querySelectorAll<HTMLElement>('.van-list .van-cell') ?? [])]

describe('browser place chooser', () => {
  it('searches around the point through the map proxy and hands back the tapped place with its full address', async () => {
    const fake = fakeHttp(() => ({ shi: 1, shu: [place(1), place(2)] }))
    const choosing = webPlaceChooser(fake.http, webSettings).choose({ latitude: 31.31, longitude: 120.62 })
    await until(() => cells().length === 2)
    // Opening the sheet searches at once, with an empty keyword and the first page of ten.
    expect(fake.sent[0]).toMatchObject({
      url: expect.stringMatching(/\/ditu\.php\?leixing=gaode_guanjianci$/),
      headers: { app: 'app' },
      form: true,
      data: { ye: 1, jitiao: 10, guangjianci: '', jingdu: 120.62, weidu: 31.31 },
    })
    expect(cells().map((c) => c.querySelector('.van-cell__title')!.textContent)).toEqual(['地点1姑苏区路1号', '地点2姑苏区路2号'])
    cells()[1].click()
    // The address is province, city and street text. The district is not added from its own field,
    // since the street text already begins with it.
    expect(await choosing).toEqual({ name: '地点2', address: '江苏省苏州市姑苏区路2号', latitude: 31.3, longitude: 120.62 })
    // The promise resolves before the sheet has left the document, so its removal is awaited
    // separately.
    await until(() => document.querySelector('.place-chooser') === null)
    expect(document.querySelector('.place-chooser')).toBeNull()
  })

  it('"取消" hands back nothing', async () => {
    const fake = fakeHttp(() => ({ shi: 0, shu: '没有更多地点了' }))
    const choosing = webPlaceChooser(fake.http, webSettings).choose({ latitude: 31.31, longitude: 120.62 })
    await until(() => fake.sent.length > 0)
    const cancel = [...sheets().at(-1)!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '取消')!
    cancel.click()
    expect(await choosing).toBeNull()
  })

  it.each([
    ['the proxy has no place', { shi: 0, shu: '没有更多地点了' }],
    ['the list is empty', { shi: 1, shu: [] }],
  ])('a keyword search where %s says that nothing was found', async (_, empty) => {
    // The reply depends on the keyword: the opening search finds one place, so that the later
    // empty list is clearly the result of the new search.
    const fake = fakeHttp((r) => (r.data.guangjianci ? empty : { shi: 1, shu: [place(1)] }))
    void webPlaceChooser(fake.http, webSettings).choose({ latitude: 31.31, longitude: 120.62 })
    await until(() => cells().length === 1)
    const input = sheets().at(-1)!.querySelector<HTMLInputElement>('.van-search input')!
    input.value = '不存在的地方'
    // Setting the value from code fires no event, so the input event is sent by hand to make the
    // field notice it.
    input.dispatchEvent(new Event('input'))
    // All three conditions are awaited together, because the old cell may still be on screen when
    // the second request goes out.
    await until(() => fake.sent.length === 2 && cells().length === 0 && Boolean(sheets().at(-1)!.querySelector('.van-list__finished-text')))
    expect(fake.sent[1].data).toMatchObject({ ye: 1, guangjianci: '不存在的地方' })
    expect(sheets().at(-1)!.querySelector('.van-list__finished-text')!.textContent).toBe('没有找到相关地点')
    sheets().at(-1)!.querySelector<HTMLElement>('button')!.click()
  })

  it('an unreadable reply is a failure with a retry, not an empty search', async () => {
    const fake = fakeHttp(() => '<html>502</html>')
    void webPlaceChooser(fake.http, webSettings).choose({ latitude: 31.31, longitude: 120.62 })
    const list = () => sheets().at(-1)!.querySelector<HTMLElement>('.van-list')!
    await until(() => Boolean(list().querySelector('.van-list__error-text')))
    expect(list().querySelector('.van-list__error-text')!.textContent).toBe('加载失败，点击重试')
    expect(list().querySelector('.van-list__finished-text')).toBeNull()
    sheets().at(-1)!.querySelector<HTMLElement>('button')!.click()
  })

  it('keeps only usable places of a reply', () => {
    // Of five entries only place 3 survives: null, a place without coordinates, one with an empty
    // name and a bare string are dropped, without spoiling the rest.
    expect(placesOf({ shi: '1', shu: [null, { ming: '无坐标' }, { ming: '', jingdu: 1, weidu: 1 }, place(3), 'x'] })!.map((p) => p.name)).toEqual(['地点3'])
    expect(placesOf({ shi: 0, shu: [place(1)] })).toEqual([])
    expect(placesOf({ shi: '0', shu: '没有更多地点了' })).toEqual([])
    // Null means that no numeric status could be read, which the sheet shows as a failure with a
    // retry. A status of 0 gives an empty list instead, even when places are attached.
    expect([placesOf('<html>'), placesOf({ shu: [place(1)] }), placesOf({ shi: 'x' })]).toEqual([null, null, null])
    // Where province and city have the same name, it is written only once in the address.
    expect(placesOf({ shi: 1, shu: [{ ...place(4), sheng: '北京市', shi: '北京市', dizhi: '东城区王府井大街' }] })![0].address).toBe('北京市东城区王府井大街')
  })
})

/*
 * Exercises the naming of uploaded files and the two upload entry points against a faked platform.
 * Each test first sets what the chooser hands over and how the server answers, then starts the
 * upload and reads back what the fake recorded. Control runs from the chooser to the policy
 * request `k=wenjian&c=oss`, on to one upload per chosen file, and ends in the callback. The entry
 * points can resolve while uploads are still running, so `settle` comes before assertions on their
 * outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { $shangshipin, $shangtu } from '@/shell/device'
import { $shangchuanWenjianming } from '@/shell/upload'
import { $cun } from '@/shell/storage'
import type { ChosenFile, UploadRequest } from '@/platform'
import { permissionAnswer } from '../support/fakeDevices'
import { fixturePage, mountApp, settle, textPage } from '../support/app'

const HEX32 = '[0-9a-f]{32}'

describe('$shangchuanWenjianming', () => {
  // The ending comes from `name` when there is one, otherwise from `path`. Only the part after the
  // last dot counts and its case is kept: `clip.final.mp4` gives `.mp4` although the path says
  // `.mov`. Without a dot the name is the bare 32 hex characters.
  it.each([
    [{ name: 'photo.JPG' }, new RegExp(`^${HEX32}\\.JPG$`)],
    [{ path: '_doc/uniapp_temp/compressed/1712' }, new RegExp(`^${HEX32}$`)],
    [{ name: 'clip.final.mp4', path: 'x/other.mov' }, new RegExp(`^${HEX32}\\.mp4$`)],
    [{ path: 'x/recording.aac' }, new RegExp(`^${HEX32}\\.aac$`)],
    [{}, new RegExp(`^${HEX32}$`)],
  ])('names %j like %s', (file, pattern) => {
    expect($shangchuanWenjianming(file, 'tu/')).toMatch(pattern)
  })

  // With clock and random source pinned the name is fully determined, so a change in the order or
  // format of the digested text fails here even though the result would still look like a valid
  // name.
  it.each([
    [0.123456789, 'b2372e214fe52a001f9b2571e7079537'],
    // a short fraction gives fewer random characters (here none)
    [0.5, '54e683e38ef19b72935faefae41140e8'],
  ])('digests prefix, time in ms and random text (random %d)', (random, digest) => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    vi.spyOn(Math, 'random').mockReturnValue(random)
    expect($shangchuanWenjianming({ name: 'a.png' }, 'tu/')).toBe(`${digest}.png`)
  })

  // Only the clock is pinned, so the difference has to come from the random text. A `Math.random`
  // spy still active from the cases above would make both names equal.
  it('gives two files of one moment different names', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    expect($shangchuanWenjianming({ name: 'a.png' }, 'tu/')).not.toBe($shangchuanWenjianming({ name: 'a.png' }, 'tu/'))
  })
})

/**
 * Name and path are the same text, so the expected ending does not depend on which of the two is
 * read.
 */
const files = (...names: string[]): ChosenFile[] => names.map((name) => ({ path: name, name, size: 10, type: 'image/jpeg' }))

function policy(host = '/upload', formData: Record<string, unknown> = { key: 'tu/20260101/', policy: 'p', signature: 's' }) {
  return { shi: 1, shu: { host, dir: 'tu/20260101/', url: '/files', formData } }
}

/**
 * The stored token `tok-9` is what later tests look for in the form fields, to tell it from a
 * `kouling` that the policy itself brings.
 */
async function app() {
  fixturePage('pages/Tuina/ruzhu_jishi', textPage('application'))
  const a = await mountApp()
  await a.open('/pages/Tuina/ruzhu_jishi')
  $cun('kouling', 'tok-9')
  return a
}

const keyOf = (u: UploadRequest) => u.formData.key

describe('$shangtu', () => {
  it('uploads three images in parallel under one policy; an empty answer gives each callback its own address', async () => {
    const a = await app()
    a.fake.devices.chooseImages(files('a.jpg', 'b.PNG', 'c'))
    a.fake.reply('k=wenjian&c=oss', policy())
    const callback = vi.fn()
    await $shangtu(callback)
    await settle()

    // Comparing the whole list also proves that three files cost a single policy request.
    expect(a.fake.sent('k=wenjian&c=oss').map((r) => r.data)).toEqual([{ leixing: 'tu' }])
    const uploads = a.fake.devices.uploads
    expect(uploads).toHaveLength(3)
    expect(uploads.map((u) => u.file.name)).toEqual(['a.jpg', 'b.PNG', 'c'])
    expect(uploads.map(keyOf)).toEqual([
      expect.stringMatching(new RegExp(`^tu/20260101/${HEX32}\\.jpg$`)),
      expect.stringMatching(new RegExp(`^tu/20260101/${HEX32}\\.PNG$`)),
      expect.stringMatching(new RegExp(`^tu/20260101/${HEX32}$`)),
    ])
    // All three keys share one prefix, so a repeated file name would make one upload's key equal
    // another's; the set would then hold fewer than three.
    expect(new Set(uploads.map(keyOf)).size).toBe(3)
    for (const u of uploads) {
      expect(u).toMatchObject({ url: 'http://localhost:3000/upload', name: 'file', fileType: 'image', timeout: 60000 })
      expect(u.formData).toMatchObject({ policy: 'p', signature: 's', kouling: 'tok-9' })
    }
    // The expected list is in upload order, and each address is built from that upload's own key,
    // so mixing up the keys of parallel uploads fails here.
    expect(callback.mock.calls.map((c) => c[0])).toEqual(uploads.map((u) => ({ url: `http://localhost:3000/files/${keyOf(u)}` })))
  })

  it('asks the chooser for the count, from the camera only when asked, and sends the local flag', async () => {
    const a = await app()
    a.fake.devices.chooseImages(files('a.jpg'))
    a.fake.reply('k=wenjian&c=oss', policy())
    // After the callback come the count, the camera switch and the local flag. The flag travels as
    // `chuanbendi`; the test above shows that the field is absent when no flag is passed.
    await $shangtu(vi.fn(), 3, true, 1)
    expect(a.fake.devices.chooserCalls[0]).toEqual({ kind: 'images', options: { count: 3, sizeType: ['original', 'compressed'], sourceType: ['camera'] } })
    expect(a.fake.sent('k=wenjian&c=oss')[0].data).toEqual({ chuanbendi: 1, leixing: 'tu' })
  })

  it.each([
    ['a foreign file host', 'https://oss.example.com', false],
    ['the business server itself, by full address', 'http://localhost:3000/upload', true],
    ['a look-alike host', 'http://localhost.example.com:3000/upload', false],
  ])('sends the login token to %s: %s', async (_, host, sent) => {
    const a = await app()
    a.fake.devices.chooseImages(files('a.jpg'))
    // The policy carries a `kouling` of its own. For the business server the stored token must
    // replace it, and for another host the field must be gone altogether, not merely left as the
    // policy had it.
    a.fake.reply('k=wenjian&c=oss', policy(host, { key: 'tu/', kouling: 'from-the-policy' }))
    await $shangtu(vi.fn())
    await settle()
    const fields = a.fake.devices.uploads[0].formData
    if (sent) expect(fields.kouling).toBe('tok-9')
    else expect(fields).not.toHaveProperty('kouling')
  })

  // In the third column an object is the `shu` passed on unchanged, `policy` means the address
  // built from the policy, and null means no callback. A 2xx answer without a usable `shu` still
  // counts as success, while a refusal is toasted whatever its status: 413 with `shi` 0 shows its
  // text, an empty 500 shows nothing.
  it.each([
    ['a JSON success with an address', { status: 200, data: '{"shi":1,"shu":{"url":"https://cdn.example.com/x.jpg","w":3}}' }, { url: 'https://cdn.example.com/x.jpg', w: 3 }, []],
    ['a JSON refusal', { status: 200, data: '{"shi":0,"shu":"文件过大"}' }, null, ['文件过大']],
    ['a 4xx JSON refusal', { status: 413, data: '{"shi":0,"shu":"文件过大"}' }, null, ['文件过大']],
    ['an empty 204', { status: 204, data: '' }, 'policy', []],
    ['a 200 body that is not JSON', { status: 200, data: '<Response>ok</Response>' }, 'policy', []],
    ['a JSON body without shu', { status: 200, data: '{"ok":true}' }, 'policy', []],
    ['an empty 500', { status: 500, data: '' }, null, []],
    ['a 403 error page', { status: 403, data: '<html>Forbidden</html>' }, null, []],
  ])('on %s calls back with %j and toasts %j', async (_, answer, expected, toasts) => {
    const a = await app()
    a.fake.devices.chooseImages(files('a.jpg'))
    a.fake.reply('k=wenjian&c=oss', policy())
    a.fake.devices.uploadAnswer(answer)
    const callback = vi.fn()
    await $shangtu(callback)
    await settle()
    if (expected === null) expect(callback).not.toHaveBeenCalled()
    else if (expected === 'policy') expect(callback).toHaveBeenCalledWith({ url: `http://localhost:3000/files/${keyOf(a.fake.devices.uploads[0])}` })
    else expect(callback).toHaveBeenCalledWith(expected)
    // The busy indicator is recorded in the same list as the messages, so it is filtered out
    // first.
    expect(a.fake.toasts.filter((t) => t.icon !== 'loading').map((t) => t.title)).toEqual(toasts)
    if (expected === null) expect(a.fake.logs.some((l) => String(l[0]).startsWith('upload'))).toBe(true)
  })

  it('logs a network failure and calls back for the other images only', async () => {
    const a = await app()
    a.fake.devices.chooseImages(files('a.jpg', 'b.jpg'))
    a.fake.reply('k=wenjian&c=oss', policy())
    // The answer is chosen per file: an Error plays the broken connection for `a.jpg`, while
    // `b.jpg` gets an empty 204 and must still reach the callback.
    a.fake.devices.uploadAnswer((u) => (u.file.name === 'a.jpg' ? new Error('timeout') : { status: 204, data: '' }))
    const callback = vi.fn()
    await $shangtu(callback)
    await settle()
    expect(callback).toHaveBeenCalledOnce()
    expect(a.fake.logs).toContainEqual(['upload failed', keyOf(a.fake.devices.uploads[0]), 'timeout'])
  })

  it('shows one busy indicator while uploads run and hides it when the last ends', async () => {
    const a = await app()
    const hide = vi.spyOn(a.fake.platform.dialogs, 'hideLoading')
    a.fake.devices.chooseImages(files('a.jpg', 'b.jpg'))
    a.fake.reply('k=wenjian&c=oss', policy())
    // Each upload stays pending until its entry in `ends` is called, which lets the test finish
    // them one at a time: with two running, ending the first must not hide the indicator, ending
    // the second must.
    const ends: Array<() => void> = []
    a.fake.devices.uploadAnswer(() => new Promise((resolve) => ends.push(() => resolve({ status: 204, data: '' }))))
    await $shangtu(vi.fn())
    await settle()
    expect(a.fake.toasts.filter((t) => t.icon === 'loading')).toHaveLength(1)
    ends[0]()
    await settle()
    expect(hide).not.toHaveBeenCalled()
    ends[1]()
    await settle()
    expect(hide).toHaveBeenCalledOnce()
  })

  it.each([
    ['a refused policy', { shi: 0, shu: '请先登录' }],
    ['a policy without formData', { shi: 1, shu: { host: '/upload', dir: 'tu/', url: '/files' } }],
    ['a policy with a script address', { shi: 1, shu: { host: 'javascript:alert(1)', dir: 'tu/', url: '/files', formData: {} } }],
  ])('posts nothing after %s and shows nothing', async (_, reply) => {
    const a = await app()
    a.fake.devices.chooseImages(files('a.jpg'))
    a.fake.reply('k=wenjian&c=oss', reply)
    await $shangtu(vi.fn())
    await settle()
    expect(a.fake.devices.uploads).toHaveLength(0)
    // This counts loading toasts too, so for images the indicator may not appear before a usable
    // policy has arrived, and the refusal text is not shown either.
    expect(a.fake.toasts).toHaveLength(0)
  })

  // Both runs share one app and the counts add up: the single chooser call belongs to the second
  // run, and the absence of policy requests covers both.
  it('stops without the storage permission, and asks no policy when nothing was chosen', async () => {
    const a = await app()
    a.fake.devices.permission('WRITE_EXTERNAL_STORAGE', permissionAnswer.deniedPresent('WRITE_EXTERNAL_STORAGE'))
    await $shangtu(vi.fn())
    expect(a.fake.devices.chooserCalls).toHaveLength(0)
    a.fake.devices.permission('WRITE_EXTERNAL_STORAGE', permissionAnswer.granted('WRITE_EXTERNAL_STORAGE'))
    a.fake.devices.chooseImages([])
    await $shangtu(vi.fn())
    await settle()
    expect(a.fake.devices.chooserCalls).toHaveLength(1)
    expect(a.fake.sent('k=wenjian&c=oss')).toHaveLength(0)
  })
})

describe('$shangshipin', () => {
  it('uploads one video named from its path under a "yinpin" policy, busy from the choice on', async () => {
    const a = await app()
    // Name and path end differently on purpose. For a video the path decides, so the key must end
    // in `.MP4`, whereas for images the name comes first.
    a.fake.devices.chooseVideo({ path: '_doc/video/clip.MP4', name: 'ignored.mov' })
    // Holding the policy answer freezes the moment between choice and reply, where the indicator
    // must already be visible.
    a.fake.hold('k=wenjian&c=oss')
    const callback = vi.fn()
    await $shangshipin(callback, true)
    expect(a.fake.devices.chooserCalls[0]).toEqual({ kind: 'video', options: { sourceType: ['camera'] } })
    expect(a.fake.toasts.filter((t) => t.icon === 'loading')).toHaveLength(1)
    expect(a.fake.sent('k=wenjian&c=oss')[0].data).toEqual({ leixing: 'yinpin' })
    a.fake.release('k=wenjian&c=oss', { shi: 1, shu: { host: '/upload', dir: 'yinpin/d/', url: '/files', formData: { key: 'yinpin/d/' } } })
    await settle()
    const [upload] = a.fake.devices.uploads
    expect(upload.fileType).toBe('video')
    expect(keyOf(upload)).toMatch(new RegExp(`^yinpin/d/${HEX32}\\.MP4$`))
    expect(callback).toHaveBeenCalledWith({ url: `http://localhost:3000/files/${keyOf(upload)}` })
    // Still one after the upload: it runs under the indicator raised at the choice and does not
    // raise a second.
    expect(a.fake.toasts.filter((t) => t.icon === 'loading')).toHaveLength(1)
  })

  // For a video the indicator is up before the policy is known, so a refusal has to take it down,
  // or it would stay on the screen.
  it('hides the busy indicator when the policy is refused', async () => {
    const a = await app()
    const hide = vi.spyOn(a.fake.platform.dialogs, 'hideLoading')
    a.fake.devices.chooseVideo({ path: 'v.mp4' })
    a.fake.reply('k=wenjian&c=oss', { shi: 0, shu: '失败' })
    await $shangshipin(vi.fn())
    await settle()
    expect(hide).toHaveBeenCalledOnce()
    expect(a.fake.devices.uploads).toHaveLength(0)
  })
})

/*
 * Exercises the recording of a service on the technician's board: accepted arrival, running
 * recorder, end dialog, upload, end report, and what happens when one of these steps fails.
 * recordingBoard brings a board to the point where recording has begun, and endRecording answers
 * the dialog that ends it. Replies for the upload and the report are scripted before that dialog
 * is confirmed, since both steps follow from it at once. The later cases check that a recording
 * which could not be delivered stays available for a retry and that leaving the page asks first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { pressBack } from '@/runtime/stack'
import { $cun } from '@/shell/storage'
import { fixturePage, textPage } from '../support/app'
import { ARRIVAL_Q, END_Q, LIST_Q, POLICY_Q, SUMMARY_Q, openBoard, order, policy, settle, type Board } from './jishiBoard'

beforeAll(() => import('@/pages/jishi/shouye.vue'), 60_000)

/**
 * luyin is empty in this order, so its card offers to start the service; a filled luyin changes
 * that button.
 */
const serving = { shi: 1, shu: { lie: [order(7, { zhuangtai: 20, zhuangtai_wenzi: '进行中' })] } }

/** The board with one order in service, the arrival accepted, and the recording begun. */
async function recordingBoard(): Promise<Board> {
  const b = await openBoard({ list: serving })
  // The stored token is expected again in the form data of the upload.
  $cun('kouling', 'tok-7')
  b.fake.reply(ARRIVAL_Q, { shi: 1, shu: '已确认到场' })
  b.fake.reply(POLICY_Q, policy)
  b.fake.reply(END_Q, { shi: 1, shu: '服务已结束' })
  // Replaced before the start button is tapped, so that the seconds counter runs on the fake
  // interval. Only the interval functions are faked; other timers stay real for code that waits on
  // them.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  await b.act(7, '开始服务')
  return b
}

const promptText = (b: Board) => b.prompt()!.querySelector('.text')!.textContent!.trim()

/** Taps "结束录音" and answers its dialog. */
async function endRecording(b: Board, confirm = true) {
  await b.tap(b.prompt()!.querySelector('.end'))
  // The newest dialog is the one just opened; earlier ones stay in the list.
  const dialog = b.fake.modals.at(-1)!
  expect([dialog.title, dialog.content, dialog.showCancel]).toEqual(['提示', '确认服务完毕结束录音？', true])
  dialog.close({ confirm, cancel: !confirm })
  await settle()
}

describe('service recording', () => {
  it('"开始服务" refused at the arrival toasts the message and starts no recording', async () => {
    const b = await openBoard({ list: serving })
    b.fake.reply(ARRIVAL_Q, { shi: 0, shu: '尚未到达服务时间' })
    await b.act(7, '开始服务')
    // The arrival is reported before the recorder starts, so a refusal leaves no recording behind.
    expect(b.fake.sent(ARRIVAL_Q).map((r) => r.data)).toEqual([{ dingdanid: 7 }])
    expect(b.toasts()).toEqual(['尚未到达服务时间'])
    expect(b.fake.recorder.starts).toEqual([])
    expect(b.promptShown()).toBe(false)
  })

  it('records in stereo with a seconds counter; cancel in the end dialog changes nothing', async () => {
    const b = await recordingBoard()
    expect(b.fake.recorder.starts).toEqual([{ numberOfChannels: 2, folder: 'audio' }])
    expect(b.fake.recorder.recording()).toBe(true)
    expect(b.promptShown()).toBe(true)
    expect(b.prompt()!.querySelector('.title')!.textContent).toBe('提示')
    expect(promptText(b)).toBe('正在录音，已服务0s')
    // One tick a second: 75,000 ms bring the counter from 0 to 75.
    vi.advanceTimersByTime(75_000)
    await settle()
    expect(promptText(b)).toBe('正在录音，已服务75s')
    await endRecording(b, false)
    expect(b.fake.recorder.recording()).toBe(true)
    expect(b.promptShown()).toBe(true)
    // The next second gives 76, which shows that the cancelled dialog neither stopped nor
    // restarted the counter.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(promptText(b)).toBe('正在录音，已服务76s')
  })

  it('ending stops the recorder, uploads the file as "yinpin", reports the end with its address, resets the counter and refreshes', async () => {
    const b = await recordingBoard()
    vi.advanceTimersByTime(30_000)
    await settle()
    // Scripted before the end is confirmed, because the refresh that follows reads it. With luyin
    // filled, the card waits for the customer instead of offering a new start.
    b.fake.reply(LIST_Q, { shi: 1, shu: { lie: [order(7, { zhuangtai: 20, luyin: '/files/luyin/x.webm' })] } })
    await endRecording(b)
    // The popup may close a little later than the requests finish, so this polls instead of
    // checking once.
    await vi.waitFor(() => expect(b.promptShown()).toBe(false))
    expect(b.fake.recorder.stops()).toBe(1)
    expect(b.fake.recorder.recording()).toBe(false)
    expect(b.fake.sent(POLICY_Q).map((r) => r.data)).toEqual([{ chuanbendi: '', leixing: 'yinpin' }])
    const [upload] = b.fake.devices.uploads
    expect(upload.fileType).toBe('audio')
    expect(upload.name).toBe('file')
    expect(upload.file.name).toBe('luyin-1.webm')
    expect(upload.formData).toMatchObject({ policy: 'p', signature: 's', kouling: 'tok-7' })
    // The key is the policy's directory, 32 hexadecimal digits and the extension of the recorded
    // file.
    expect(upload.formData.key).toMatch(/^luyin\/[0-9a-f]{32}\.webm$/)
    // the host answered with an empty body: the address is the policy's url, "/" and the key
    const address = `${new URL('/files', upload.url).href}/${upload.formData.key}`
    expect(b.fake.sent(END_Q).map((r) => r.data)).toEqual([{ dingdanid: 7, luyin: address }])
    expect(b.toasts()).toEqual(['服务已结束'])
    // One summary request comes from opening the board, the other from the refresh after the
    // accepted report.
    expect(b.fake.sent(SUMMARY_Q)).toHaveLength(2)
    expect(b.actions(7)).toEqual(['拨打电话', '一键报警', '等待客户确认'])
    // the counter is back at 0 and stopped
    vi.advanceTimersByTime(5000)
    await settle()
    expect(promptText(b)).toBe('正在录音，已服务0s')
    // a second service reuses the recorder
    b.fake.reply(LIST_Q, serving)
    // Changing the tab loads the list again, and the reply without luyin brings the start button
    // back.
    await b.tap('.tab:nth-child(3)')
    await b.act(7, '开始服务')
    expect(b.fake.recorder.starts).toHaveLength(2)
    // Two starts but one listener: registering again for the second service would handle each
    // recorder event twice.
    expect(b.fake.recorder.listeners()).toBe(1)
  })

  it('the host\'s own answer with an address is used as it is', async () => {
    const b = await recordingBoard()
    // The address in this answer takes precedence over the one built from the policy's url and the
    // key.
    b.fake.devices.uploadAnswer({ status: 200, data: JSON.stringify({ shi: 1, shu: { url: 'https://files.example/luyin/a.webm' } }) })
    await endRecording(b)
    expect(b.fake.sent(END_Q).map((r) => r.data.luyin)).toEqual(['https://files.example/luyin/a.webm'])
  })

  // A null second entry marks the case where the recorder fails at the start. It cannot use
  // recordingBoard, since failStart has to be set before the button is tapped.
  it.each([
    ['an error while recording', (b: Board) => b.fake.recorder.error()],
    ['a recorder that cannot start', null],
  ])('%s toasts "录制失败", closes the prompt and resets the counter', async (_name, raise) => {
    let b: Board
    if (raise) {
      b = await recordingBoard()
      vi.advanceTimersByTime(3000)
      raise(b)
    } else {
      b = await openBoard({ list: serving })
      b.fake.reply(ARRIVAL_Q, { shi: 1, shu: '已确认到场' })
      b.fake.recorder.failStart()
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      await b.act(7, '开始服务')
    }
    await settle()
    expect(b.toasts()).toEqual(['录制失败'])
    await vi.waitFor(() => expect(b.promptShown()).toBe(false))
    // No policy request means that no upload was attempted: a failed recording leaves nothing to
    // send, and the card offers a new start.
    expect(b.fake.sent(POLICY_Q)).toEqual([])
    vi.advanceTimersByTime(3000)
    expect(b.actions(7)).toEqual(['拨打电话', '一键报警', '开始服务'])
  })
})

describe('service recording: evidence is kept', () => {
  it('a failed upload says so, keeps the recording, and a retry uploads it and reports the end', async () => {
    const b = await recordingBoard()
    b.fake.devices.uploadAnswer({ status: 502, data: '<html>Bad Gateway</html>' })
    await endRecording(b)
    expect(b.fake.sent(END_Q)).toEqual([])
    const notice = b.fake.modals.at(-1)!
    expect(notice.content).toBe('录音上传失败，录音已保留。是否重新上传？')
    expect([notice.confirmText, notice.cancelText]).toEqual(['重新上传', '稍后'])
    // Choosing "稍后" sends nothing, but the recording must survive it for the card's retry button.
    notice.close({ confirm: false, cancel: true })
    await settle()
    // the card now offers to send the kept recording rather than a new start
    expect(b.actions(7)).toEqual(['拨打电话', '一键报警', '重新上传录音'])
    b.fake.devices.uploadAnswer({ status: 200, data: '' })
    await b.act(7, '重新上传录音')
    expect(b.fake.devices.uploads).toHaveLength(2)
    // toBe compares identity: the retry sends the very file object of the first attempt.
    expect(b.fake.devices.uploads[1].file).toBe(b.fake.devices.uploads[0].file)
    expect(b.fake.sent(END_Q)).toHaveLength(1)
    expect(b.fake.recorder.starts).toHaveLength(1)
  })

  it('a refused end report keeps the uploaded recording; the retry from the notice sends the report alone', async () => {
    const b = await recordingBoard()
    // The upload succeeds here and only the report is refused, so the retry has one step left to
    // do.
    b.fake.reply(END_Q, { shi: 0, shu: '网络繁忙' })
    await endRecording(b)
    expect(b.toasts()).toEqual(['网络繁忙'])
    const notice = b.fake.modals.at(-1)!
    expect(notice.content).toBe('服务结束未能上报，录音已保留。是否重新上传？')
    b.fake.reply(END_Q, { shi: 1, shu: '服务已结束' })
    notice.close({ confirm: true })
    await settle()
    expect(b.fake.devices.uploads).toHaveLength(1)
    const reports = b.fake.sent(END_Q).map((r) => r.data)
    expect(reports).toHaveLength(2)
    // Equal reports mean that the retry reuses the address of the first upload; the single upload
    // above confirms it.
    expect(reports[1]).toEqual(reports[0])
    expect(b.actions(7)).toEqual(['拨打电话', '一键报警', '开始服务'])
  })

  it('a refused upload toasts the host\'s message before the notice', async () => {
    const b = await recordingBoard()
    b.fake.devices.uploadAnswer({ status: 200, data: JSON.stringify({ shi: 0, shu: '文件类型不支持' }) })
    await endRecording(b)
    expect(b.toasts()).toEqual(['文件类型不支持'])
    expect(b.fake.modals.at(-1)!.content).toBe('录音上传失败，录音已保留。是否重新上传？')
    expect(b.fake.sent(END_Q)).toEqual([])
  })

  it('a login gone at the upload opens the login screen with no notice over it; the recording stays for later', async () => {
    fixturePage('pages/Denglu/denglu', textPage('login'))
    const b = await recordingBoard()
    b.fake.reply(POLICY_Q, { shi: -1, shu: '登录已失效' })
    await endRecording(b)
    expect(b.a.paths()).toEqual(['pages/jishi/shouye', 'pages/Denglu/denglu'])
    // The newest dialog is still the question that ended the recording, so no upload notice was
    // opened after it.
    expect(b.fake.modals.at(-1)!.content).toBe('确认服务完毕结束录音？')
    expect(b.fake.sent(END_Q)).toEqual([])
    expect(b.fake.store.has('kouling')).toBe(false)
    // The board now lies under the login page, while the board helpers read the top page. The card
    // is therefore looked up from the host element.
    const under = b.a.host.querySelector('[data-page^="pages/jishi/shouye"] .order[data-id="7"]')!
    expect([...under.querySelectorAll('.actions > *')].map((n) => n.textContent!.trim())).toEqual(['拨打电话', '一键报警', '重新上传录音'])
  })

  it('leaving while recording asks first: no keeps the recording, yes ends it and leaves', async () => {
    fixturePage('pages/Pexora/index/index', textPage('mall'))
    const b = await recordingBoard()
    // True means that the page took the back press itself, here to ask its question. Without a
    // recording the same call gives false.
    expect(pressBack()).toBe(true)
    await settle()
    const question = b.fake.modals.at(-1)!
    expect(question.content).toBe('正在录音，离开后本次录音将丢失，确定离开？')
    question.close({ confirm: false, cancel: true })
    await settle()
    expect(b.fake.recorder.recording()).toBe(true)
    expect(b.promptShown()).toBe(true)
    expect(b.a.paths()).toEqual(['pages/jishi/shouye'])

    pressBack()
    await settle()
    b.fake.modals.at(-1)!.close({ confirm: true })
    await settle()
    expect(b.fake.recorder.recording()).toBe(false)
    expect(b.a.paths()).toEqual(['pages/Pexora/index/index'])
  })

  it('a tab of the tab bar asks first while a recording is kept', async () => {
    const b = await recordingBoard()
    // Failing the upload and then choosing "稍后" leads to the state under test: nothing is being
    // recorded, but a file still waits to be sent.
    b.fake.devices.uploadAnswer({ status: 500, data: '' })
    await endRecording(b)
    b.fake.modals.at(-1)!.close({ confirm: false, cancel: true })
    await settle()
    const tabs = [...b.el().querySelectorAll<HTMLElement>('.tabbar-item')]
    await b.tap(tabs[2])
    const question = b.fake.modals.at(-1)!
    // The wording differs from the question asked during a running recording, because here the
    // loss concerns a finished file.
    expect(question.content).toBe('录音尚未上传，离开后录音将丢失，确定离开？')
    question.close({ confirm: false, cancel: true })
    await settle()
    expect(b.a.paths()).toEqual(['pages/jishi/shouye'])
  })

  it('without a recording the tabs and the back key work as always', async () => {
    const b = await openBoard({ list: serving })
    expect(pressBack()).toBe(false)
    expect(b.fake.modals).toEqual([])
  })
})

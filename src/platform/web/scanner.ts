// The code scanner of the browser: a full-screen sheet over the rear camera that reads each frame
// until a code is found, or a picture chosen with "从相册选择". Without a camera (none, or refused)
// the sheet says so and keeps the picture. The camera is released whenever the sheet closes.

import { closeOnBack } from '@/overlays'
import type { ScannerService } from '../types'
import { codeReader } from './codeReader'

/**
 * Milliseconds between the end of one read and the start of the next, so there are at most about
 * eight reads a second, fewer when reading itself is slow.
 */
const FRAME_PAUSE = 120
const NO_CAMERA = '无法使用相机，请从相册选择二维码图片'
const NOTHING_FOUND = '未识别到二维码，请重新选择'

const STYLE = `
.q-scanner{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;color:#fff;font-size:15px;
  width:min(100%,480px);left:max(0px,calc(50% - 240px))}
.q-scanner header{height:48px;display:flex;align-items:center;justify-content:center;position:relative;flex:none}
.q-scanner h2{margin:0;font-size:17px;font-weight:600}
.q-scanner .q-cancel{position:absolute;left:0;top:0;height:48px;padding:0 16px;border:0;background:none;color:#fff;font-size:15px}
.q-scanner .q-view{flex:1;position:relative;overflow:hidden;display:flex;align-items:center;justify-content:center}
.q-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.q-scanner .q-frame{position:relative;width:64vw;max-width:260px;aspect-ratio:1;border:2px solid #FFA938;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.q-scanner .q-note{position:absolute;left:16px;right:16px;bottom:24px;text-align:center;font-size:14px;line-height:1.5}
.q-scanner footer{flex:none;padding:18px 16px calc(18px + env(safe-area-inset-bottom));display:flex;justify-content:center}
.q-scanner .q-album{height:42px;padding:0 28px;border-radius:21px;border:1px solid rgba(255,255,255,.7);background:none;color:#fff;font-size:15px}
`

/**
 * Shared by the opening of the camera, the frame loop and the clean-up. stopped is never set back,
 * and it carries the news of a closed sheet even while stream is still null because permission is
 * pending.
 */
interface Camera {
  stream: MediaStream | null
  stopped: boolean
}

export function webScanner(win: Window): ScannerService {
  const doc = win.document
  const reader = codeReader(win)

  return {
    scan() {
      return new Promise<string>((resolve, reject) => {
        const sheet = doc.createElement('div')
        sheet.className = 'q-scanner'
        sheet.setAttribute('role', 'dialog')
        sheet.setAttribute('aria-label', '扫一扫')
        sheet.innerHTML = `<style>${STYLE}</style>
          <header><button type="button" class="q-cancel">取消</button><h2>扫一扫</h2></header>
          <div class="q-view"><video muted playsinline></video><div class="q-frame"></div><p class="q-note" role="status">将二维码放入框内，即可自动扫描</p></div>
          <footer><button type="button" class="q-album">从相册选择</button></footer>
          <input type="file" accept="image/*" hidden>`
        const video = sheet.querySelector('video')!
        const note = sheet.querySelector<HTMLElement>('.q-note')!
        const input = sheet.querySelector<HTMLInputElement>('input')!
        const camera: Camera = { stream: null, stopped: false }
        // Set by the first outcome; a code from the camera, a code from a picture and a cancel can
        // race, and the promise must take just one.
        let settled = false

        const say = (text: string) => (note.textContent = text)
        const releaseCamera = () => {
          // Set before the tracks are stopped: it ends the frame loop at its next check and tells
          // a getUserMedia call still waiting that its stream is no longer wanted.
          camera.stopped = true
          camera.stream?.getTracks().forEach((track) => track.stop())
          camera.stream = null
          video.srcObject = null
        }
        // The common way out for a code found, the cancel button and the back key. Null rejects
        // with "cancelled"; calls after the first do nothing.
        function finish(text: string | null) {
          if (settled) return
          settled = true
          releaseBack()
          releaseCamera()
          sheet.remove()
          if (text) resolve(text)
          else reject(new Error('cancelled'))
        }
        const releaseBack = closeOnBack(() => finish(null))

        async function readFrames() {
          while (!camera.stopped) {
            // From readyState 2 on the video has a current frame; before that there is no image to
            // read.
            if (video.readyState >= 2) {
              // A read that fails counts as a frame without a code, so one bad frame does not end
              // the scan.
              const text = await reader.read(video).catch(() => null)
              if (text) return finish(text)
            }
            // Also reached when the video is not ready yet, which keeps the loop from spinning
            // without a break.
            await new Promise((r) => setTimeout(r, FRAME_PAUSE))
          }
        }

        async function startCamera() {
          const media = win.navigator.mediaDevices
          // Browsers leave mediaDevices undefined on pages not served securely, so this is checked
          // before the call and the sheet stays open for a picture.
          if (!media?.getUserMedia) return say(NO_CAMERA)
          try {
            const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
            // The sheet can close while the permission prompt is up. releaseCamera then had no
            // stream to stop, so the late one is stopped here; otherwise the camera would stay on.
            if (camera.stopped) return stream.getTracks().forEach((track) => track.stop())
            camera.stream = stream
            video.srcObject = stream
            // A refused play() is ignored: the loop looks at readyState itself and reads as soon
            // as a frame is there.
            await video.play().catch(() => {})
            void readFrames()
          } catch (error) {
            console.info('camera unavailable:', String((error as Error)?.name ?? error))
            say(NO_CAMERA)
          }
        }

        async function readPicture(file: File) {
          let picture: ImageBitmap | null = null
          try {
            picture = await win.createImageBitmap(file)
            const text = await reader.read(picture, true)
            // Returning from inside the try still runs the finally block, so the bitmap's memory
            // is freed on this path too.
            if (text) return finish(text)
          } catch (error) {
            console.info('picture unreadable:', String((error as Error)?.message ?? error))
          } finally {
            picture?.close()
          }
          // The camera may have found a code, or the sheet been closed, while the picture was
          // being read; then there is nothing left to say.
          if (!settled) say(NOTHING_FOUND)
        }

        sheet.querySelector('.q-cancel')!.addEventListener('click', () => finish(null))
        sheet.querySelector('.q-album')!.addEventListener('click', () => input.click())
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          // Emptied so that choosing the same picture again fires change once more; the File was
          // taken out first and stays usable.
          input.value = ''
          if (file) void readPicture(file)
        })
        try {
          doc.body.appendChild(sheet)
        } catch (error) {
          // finish() does not run on this path, so the back registration is undone here before
          // rejecting.
          releaseBack()
          return reject(error)
        }
        // Not awaited: camera failures are caught inside and shown as a note, leaving the promise
        // open for a picture.
        void startCamera()
      })
    },
  }
}

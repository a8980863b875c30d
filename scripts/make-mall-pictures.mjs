// Writes the demo pictures of the goods mall (SVG, drawn in server/src/db/seeds/mallPictures.ts)
// and the demo product video, recorded from a canvas animation in a local Chromium (found on
// PATH, or given by CHROMIUM_PATH; without one the video step is skipped).
//
//   node --import tsx scripts/make-mall-pictures.mjs
//
// The outputs are committed; a server test checks that the pictures match the drawing code.
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { mallArt } from '../server/src/db/seeds/mall.ts'
import { mallPictures } from '../server/src/db/seeds/mallPictures.ts'

const dir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'server', 'gongyong', 'demo', 'mall')
mkdirSync(dir, { recursive: true })
const pictures = mallPictures(mallArt)
for (const [name, text] of pictures) writeFileSync(join(dir, name), text)
console.log(`wrote ${pictures.size} pictures`)

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {}
  }
  return null
}

// Six seconds of drops of oil falling into a bowl, with the product's name.
const recordVideo = async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 480
  canvas.height = 480
  const g = canvas.getContext('2d')
  const stream = canvas.captureStream(24)
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300_000 })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const done = new Promise((r) => (recorder.onstop = r))
  recorder.start()
  const start = performance.now()
  await new Promise((finish) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000
      g.fillStyle = '#FFE3D3'
      g.fillRect(0, 0, 480, 480)
      g.fillStyle = '#FF8A5B'
      g.beginPath()
      g.ellipse(240, 380, 150, 40 + 4 * Math.sin(t * 3), 0, 0, Math.PI * 2)
      g.fill()
      for (let i = 0; i < 3; i++) {
        const y = ((t * 160 + i * 110) % 330) + 40
        g.fillStyle = '#E8A317'
        g.beginPath()
        g.arc(240 + (i - 1) * 40, y, 12, 0, Math.PI * 2)
        g.fill()
      }
      g.fillStyle = '#fff'
      g.font = 'bold 34px sans-serif'
      g.textAlign = 'center'
      g.fillText('精油按摩教学', 240, 120)
      if (t < 6) requestAnimationFrame(frame)
      else finish()
    }
    frame()
  })
  recorder.stop()
  await done
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

const chromiumPath = findChromium()
if (chromiumPath) {
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({ executablePath: chromiumPath })
  try {
    const page = await browser.newPage()
    const base64 = await page.evaluate(recordVideo)
    writeFileSync(join(dir, 'shipin.webm'), Buffer.from(base64, 'base64'))
    console.log('wrote shipin.webm')
  } finally {
    await browser.close()
  }
} else {
  console.warn('no Chromium found; shipin.webm was not made')
}

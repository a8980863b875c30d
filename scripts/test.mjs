// npm test: install when needed, then typecheck, unit and page tests, server tests, and browser tests.
import { bin, ensureInstalled, findChromium, run } from './lib.mjs'

ensureInstalled()
const ci = process.env.CI === 'true'
const step = (title) => console.log(`\n── ${title} ──`)

step('typecheck')
run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
run(bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json'])

step('unit and page tests')
run(bin('vitest'), ['run'], { limitMinutes: 20 })

step('server tests')
run('npm', ['run', '--silent', 'test:server'], { limitMinutes: 20 })

step('browser tests')
const chromium = findChromium()
if (!chromium) {
  // Without a browser a CI run must fail, or the skipped tests would look passed. Elsewhere the
  // script ends with success after saying that they were skipped.
  if (ci) {
    console.error('browser tests: no chromium found (install Debian\'s chromium or set CHROMIUM_PATH)')
    process.exit(1)
  }
  console.log('browser tests skipped: no chromium found (install chromium or set CHROMIUM_PATH)')
  process.exit(0)
}
run(bin('vite'), ['build', '--logLevel', 'warn'])
// The browser found above is handed on through CHROMIUM_PATH, so the tests use the same one that
// this check accepted.
run(bin('playwright'), ['test'], { env: { ...process.env, CHROMIUM_PATH: chromium }, limitMinutes: 30 })

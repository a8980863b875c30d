// Helpers shared by the start, test and dev commands.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Installs the npm dependencies when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json')
  const lock = path.join(root, 'package-lock.json')
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('Installing dependencies (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

/** Runs a command in the project folder; exits with its status when it fails. */
export function run(command, args, options = {}) {
  const { limitMinutes, ...spawnOptions } = options
  // A step that hangs ends with a message instead of holding the run until an outer limit.
  const timeout = limitMinutes ? limitMinutes * 60_000 : undefined
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', timeout, killSignal: 'SIGKILL', ...spawnOptions })
  if (result.error?.code === 'ETIMEDOUT') console.error(`${path.basename(command)} ${args.join(' ')}: still running after ${limitMinutes} minutes, stopped`)
  if (result.status !== 0) {
    if (!options.allowFailure) process.exit(result.status ?? 1)
  }
  return result.status ?? 1
}

export function bin(name) {
  return path.join(root, 'node_modules', '.bin', name)
}

/** The chromium to drive: CHROMIUM_PATH, or the first one found on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : ''
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim()
  }
  return ''
}

/** Starts a long-running child that ends with this process. */
export function startChild(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options })
  const stop = () => child.kill('SIGTERM')
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  child.on('exit', (code) => process.exit(code ?? 0))
  return child
}

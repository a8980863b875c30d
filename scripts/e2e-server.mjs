// The stand-in server for browser tests: a fresh database in a temporary folder, the built app, a fixed login code.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startChild } from './lib.mjs'

const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-'))
process.on('exit', () => rmSync(dir, { recursive: true, force: true }))
startChild(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    QUORVEL_DB: path.join(dir, 'e2e.db'),
    QUORVEL_DATA_DIR: path.join(dir, 'data'),
    QUORVEL_PORT: process.env.QUORVEL_E2E_PORT ?? '8790',
    QUORVEL_DEV_CODE: '123456',
  },
})

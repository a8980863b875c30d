// npm start: install when needed, build the app, and serve it from the stand-in server with the demo data.
import { randomBytes } from 'node:crypto'
import { bin, ensureInstalled, run, startChild } from './lib.mjs'

ensureInstalled()
run(bin('vite'), ['build', '--logLevel', 'warn'])

const env = { ...process.env }
// The demo accepts one fixed login code so that the demo accounts can be tried; it is off everywhere else.
if (env.QUORVEL_DEV_CODE === undefined) env.QUORVEL_DEV_CODE = '123456'
// The demo opens the staff review with a token of its own for this run, unless one is given.
if (!env.QUORVEL_STAFF_TOKEN) env.QUORVEL_STAFF_TOKEN = randomBytes(18).toString('base64url')
const port = env.QUORVEL_PORT ?? '8787'
console.log(`Staff review: http://127.0.0.1:${port}/staff/  token: ${env.QUORVEL_STAFF_TOKEN}`)
console.log(`  or: QUORVEL_STAFF_TOKEN=${env.QUORVEL_STAFF_TOKEN} npm run staff -- list`)
startChild(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env })

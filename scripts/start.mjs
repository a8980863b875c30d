// npm start: install when needed, build the app, and serve it from the stand-in server with the demo data.
import { bin, ensureInstalled, run, startChild } from './lib.mjs'

ensureInstalled()
run(bin('vite'), ['build', '--logLevel', 'warn'])

const env = { ...process.env }
// The demo accepts one fixed login code so that the demo accounts can be tried; it is off everywhere else.
if (env.QUORVEL_DEV_CODE === undefined) env.QUORVEL_DEV_CODE = '123456'
startChild(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env })

// npm run dev: the stand-in server and Vite with hot reload; Vite forwards the calls to the server.
import { bin, ensureInstalled, startChild } from './lib.mjs'

ensureInstalled()
const env = { ...process.env }
if (env.QUORVEL_DEV_CODE === undefined) env.QUORVEL_DEV_CODE = '123456'
const port = env.QUORVEL_PORT ?? '8787'
startChild(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { env })
startChild(bin('vite'), [], { env: { ...env, QUORVEL_BACKEND: `http://127.0.0.1:${port}` } })

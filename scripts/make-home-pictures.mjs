// Writes the demo pictures of the services home (SVG, drawn in server/src/db/seeds/homePictures.ts).
//
//   node --import tsx scripts/make-home-pictures.mjs
//
// The outputs are committed; a server test checks that they match the drawing code.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { homePictures } from '../server/src/db/seeds/homePictures.ts'

const dir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'server', 'gongyong', 'demo')
mkdirSync(dir, { recursive: true })
for (const [name, text] of homePictures()) writeFileSync(join(dir, name), text)
console.log(`wrote ${homePictures().size} pictures`)

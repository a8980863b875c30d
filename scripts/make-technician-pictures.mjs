// Writes the demo pictures of the technicians' details (SVG, drawn in server/src/db/seeds/technicianPictures.ts).
//
//   node --import tsx scripts/make-technician-pictures.mjs
//
// The outputs are committed; a server test checks that they match the drawing code.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { technicianPictures } from '../server/src/db/seeds/technicianPictures.ts'

const dir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'server', 'gongyong', 'demo')
mkdirSync(dir, { recursive: true })
for (const [name, text] of technicianPictures()) writeFileSync(join(dir, name), text)
console.log(`wrote ${technicianPictures().size} pictures`)

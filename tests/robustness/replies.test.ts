// Reply robustness of every built page: shard 0 here, the others in replies-<n>.test.ts, so that
// the shards run in parallel. The cases are in harness.ts.
import { readdirSync } from 'node:fs'
import { expect, it } from 'vitest'
import { builtPages, replySuite, SHARDS } from './harness'

it('finds the built pages', () => {
  expect(builtPages.length).toBeGreaterThan(0)
})

it('has a file for every shard, so that no page goes untested', () => {
  const files = readdirSync(import.meta.dirname).filter((f) => /^replies-\d+\.test\.ts$/.test(f))
  expect(files.sort()).toEqual(Array.from({ length: SHARDS - 1 }, (_, i) => `replies-${i + 1}.test.ts`).sort())
})

replySuite(0, SHARDS)

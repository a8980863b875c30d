// Reply robustness of every built page: shard 0 here, the others in replies-<n>.test.ts, so that
// the shards run in parallel. The cases are in harness.ts.
import { expect, it } from 'vitest'
import { builtPages, replySuite, SHARDS } from './harness'

it('finds the built pages', () => {
  expect(builtPages.length).toBeGreaterThan(0)
})

replySuite(0, SHARDS)

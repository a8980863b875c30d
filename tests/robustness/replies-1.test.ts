// Reply robustness, shard 1 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(1)

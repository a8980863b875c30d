// Reply robustness, shard 9 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(9)

// Reply robustness, shard 7 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(7)

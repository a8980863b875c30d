// Reply robustness, shard 8 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(8)

// Reply robustness, shard 4 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(4)

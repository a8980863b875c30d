// Reply robustness, shard 3 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(3)

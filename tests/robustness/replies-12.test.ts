// Reply robustness, shard 12 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(12)

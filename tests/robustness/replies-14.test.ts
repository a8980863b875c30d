// Reply robustness, shard 14 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(14)

// Reply robustness, shard 6 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(6)

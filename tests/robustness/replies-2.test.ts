// Reply robustness, shard 2 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(2)

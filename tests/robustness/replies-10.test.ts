// Reply robustness, shard 10 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(10)

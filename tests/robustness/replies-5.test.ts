// Reply robustness, shard 5 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(5)

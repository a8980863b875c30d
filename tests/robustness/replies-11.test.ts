// Reply robustness, shard 11 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(11)

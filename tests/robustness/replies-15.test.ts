// Reply robustness, shard 15 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(15)

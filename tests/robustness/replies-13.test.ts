// Reply robustness, shard 13 (see replies.test.ts and harness.ts).
import { replySuite } from './harness'

replySuite(13)

import { createHash, timingSafeEqual } from 'node:crypto'
import { cidFromSecretHash, PUSH_CID, PUSH_SECRET } from '../../wire/push.ts'

/** whether `secret` is the secret behind push client id `cid` (see wire/push.ts) */
export function provesClientId(cid: unknown, secret: unknown): cid is string {
  if (typeof cid !== 'string' || typeof secret !== 'string') return false
  if (!PUSH_CID.test(cid) || !PUSH_SECRET.test(secret)) return false
  const expected = cidFromSecretHash(createHash('sha256').update(secret, 'utf8').digest('hex'))
  return timingSafeEqual(Buffer.from(expected), Buffer.from(cid))
}

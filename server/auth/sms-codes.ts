import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Store } from '../db/types.ts'
import type { Settings } from '../settings.ts'
import { fail } from './errors.ts'
import { deliverSms } from './sms-outbox.ts'
import { findOne, insert, updateWhere, withLock } from '../db/store-helpers.ts'

/**
 * Verification codes sent by SMS. A code is kept only as a keyed hash, lives
 * CODE_TTL_MS, serves once, and is burnt after MAX_ATTEMPTS wrong guesses.
 * Server-only collection.
 */
export const VERIFY_CODES = 'opendb-verify-codes'
export const SMS_SCENES = ['login-by-sms', 'register', 'bind-mobile-by-sms', 'reset-pwd-by-sms'] as const
export type SmsScene = (typeof SMS_SCENES)[number]

export const CODE_TTL_MS = 10 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_ATTEMPTS = 5

interface CodeRecord {
  _id: string
  mobile: string
  scene: SmsScene
  code_hash: string
  attempts: number
  used: boolean
  expire_at: number
  created_date: number
}

const SCENE_TEXT: Record<SmsScene, string> = {
  'login-by-sms': '登录',
  register: '注册',
  'bind-mobile-by-sms': '绑定手机号',
  'reset-pwd-by-sms': '重置密码',
}

function hashCode(settings: Settings, mobile: string, scene: string, code: string): string {
  return createHmac('sha256', settings.tokenSecret).update(`sms:${mobile}:${scene}:${code}`).digest('base64url')
}

const latestOf = (store: Store, mobile: string, scene: SmsScene, tx?: Parameters<typeof findOne>[3]) =>
  findOne<CodeRecord>(store, VERIFY_CODES, { mobile, scene }, tx, [['created_date', 'desc']])

/** makes a code, keeps its hash, ends the earlier codes of the number and scene, and sends it */
export async function sendCode(store: Store, settings: Settings, mobile: string, scene: SmsScene): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await withLock(store, `sms:${mobile}:${scene}`, async (tx) => {
    const now = Date.now()
    const last = await latestOf(store, mobile, scene, tx)
    if (last && now - last.created_date < RESEND_INTERVAL_MS) fail('uni-id-sms-send-too-frequent')
    await updateWhere(store, VERIFY_CODES, { mobile, scene, used: false }, { used: true }, tx)
    await insert(
      store,
      VERIFY_CODES,
      {
        mobile,
        scene,
        code_hash: hashCode(settings, mobile, scene, code),
        attempts: 0,
        used: false,
        expire_at: now + CODE_TTL_MS,
        created_date: now,
      },
      tx,
    )
  })
  deliverSms({
    mobile,
    scene,
    code,
    text: `【Kelvora】您的${SCENE_TEXT[scene]}验证码为${code}，10分钟内有效，请勿泄露给他人。`,
    time: Date.now(),
  })
}

/**
 * Uses up the newest code of the number and scene when `code` is it. A wrong
 * guess counts; the last allowed wrong guess burns the code.
 */
export async function consumeCode(
  store: Store,
  settings: Settings,
  mobile: string,
  scene: SmsScene,
  code: string,
): Promise<void> {
  const record = await latestOf(store, mobile, scene)
  const now = Date.now()
  if (!record || record.used || record.expire_at <= now) return fail('uni-id-verify-code-error')
  if (record.attempts >= MAX_ATTEMPTS) return fail('uni-id-verify-code-exceed-limit')
  const given = Buffer.from(hashCode(settings, mobile, scene, code))
  const kept = Buffer.from(record.code_hash)
  const right = given.length === kept.length && timingSafeEqual(given, kept)
  // the attempt count is part of the condition, so two requests racing on one code cannot both count as the same try
  const guard = { _id: record._id, used: false, attempts: record.attempts }
  if (right) {
    const taken = await updateWhere(store, VERIFY_CODES, guard, { used: true, used_date: now })
    if (taken !== 1) fail('uni-id-verify-code-error')
    return
  }
  const attempts = record.attempts + 1
  const burnt = attempts >= MAX_ATTEMPTS
  await updateWhere(store, VERIFY_CODES, guard, burnt ? { attempts, used: true } : { attempts })
  fail(burnt ? 'uni-id-verify-code-exceed-limit' : 'uni-id-verify-code-error')
}

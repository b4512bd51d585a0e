// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AuthUser, CallContext } from '../context.ts'
import { testEngines, type TestStore } from '../db/testing.ts'
import { pushBindTicket } from '../push/bind-ticket.ts'
import { pushHub } from '../push/hub.ts'
import { DEVICES } from '../push/devices.ts'
import type { Settings } from '../settings.ts'
import { loadSettings } from '../settings-load.ts'
import { buildRegistry } from './index.ts'

const user = (uid: string): AuthUser => ({ uid, role: ['user'], tokenExpired: Date.now() + 3600_000 })
/**
 * A SHA-256 digest is 64 lowercase hex characters and the first 32 are kept, which is the form the
 * binding accepts. Random input gives the tests ids that do not collide.
 */
const cid = () => createHash('sha256').update(randomBytes(32).toString('hex')).digest('hex').slice(0, 32)
/**
 * One registry serves all engines, because the store and settings reach a function through the
 * context of each call.
 */
const registry = buildRegistry()

describe.each(testEngines())('device binding and phone pushes on $name', (engine) => {
  let store: TestStore
  let dir: string
  let settings: Settings
  // Builds the context at call time. store and settings are assigned in beforeAll, so reading them
  // any earlier would give undefined.
  const ctx = (who: AuthUser | null): CallContext => ({ user: who, store, settings, client: {} })
  const call = (name: string, data: unknown, who: AuthUser | null) => registry.call(name, data, ctx(who))
  // Reads the whole collection past the access rules, so a test sees each record as stored,
  // including any that should not be there.
  const devices = async () => {
    const result = await store.execute({ op: 'get', collection: DEVICES, where: {} })
    return 'data' in result ? result.data : []
  }
  /** what the push socket handed the phone that proved `pushClientId` */
  const ticketOf = (pushClientId: string) => pushBindTicket(settings.tokenSecret, pushClientId)
  // A valid binding by default, with the right ticket for the id. `extra` is spread last so a test
  // can override any field.
  const bind = (who: AuthUser, pushClientId: string, extra: Record<string, unknown> = {}) =>
    call('update_device', {
      user_id: who.uid,
      push_clientid: pushClientId,
      push_ticket: ticketOf(pushClientId),
      platform: 'app',
      vendor: 'KV-A13',
      os_name: 'android',
      model: 'KV-A13',
      ...extra,
    }, who)

  beforeAll(async () => {
    store = await engine.open()
    dir = mkdtempSync(path.join(tmpdir(), 'kelvora-device-'))
    settings = loadSettings({ DATA_DIR: dir })
  })
  afterAll(async () => {
    await store.close()
    rmSync(dir, { recursive: true, force: true })
  })
  // Tests compare the entire device list, so a record left by an earlier one would break them.
  beforeEach(() => store.clear())

  // All three send a ticket that fits the id, so the refusal comes from the caller check. The
  // empty user_id is refused because only undefined counts as "not given"; '' is compared with the
  // uid and differs.
  it.each([
    ['an anonymous caller', null, { user_id: 'alice' }, 'NOT_SIGNED_IN'],
    ['another user\'s id', user('mallory'), { user_id: 'alice' }, 'PERMISSION_DENIED'],
    ['an empty user id', user('alice'), { user_id: '' }, 'PERMISSION_DENIED'],
  ])('refuses a binding by %s and writes nothing', async (_name, who, data, code) => {
    const phone = cid()
    await expect(call('update_device', { ...data, push_clientid: phone, push_ticket: ticketOf(phone) }, who)).rejects.toMatchObject({ code })
    expect(await devices()).toEqual([])
  })

  // The three break the id's form in different ways: characters outside the set, capitals at the
  // right length of 32, and only 31 characters. The ticket is computed for the bad id itself, so
  // INVALID_PARAM cannot be the ticket's doing.
  it.each(['a b;drop', 'A'.repeat(32), cid().slice(1)])('refuses the push client id %j, which no phone can have', async (bad) => {
    await expect(call('update_device', { push_clientid: bad, push_ticket: ticketOf(bad) }, user('alice'))).rejects.toMatchObject({ code: 'INVALID_PARAM' })
    expect(await devices()).toEqual([])
  })

  describe('a user who knows a bound client id but does not hold the phone', () => {
    // These ids are made once, when the tests are collected, and shared by the rows below. The
    // store is cleared between rows, so each one binds alice's phone again.
    const phone = cid()
    const theirs = cid()
    // Gives a character that surely differs from the one passed in: 'A' becomes 'B' and everything
    // else becomes 'A'.
    const flip = (c: string) => (c === 'A' ? 'B' : 'A')
    // Tickets are given as functions because this table is built before beforeAll runs, when
    // settings, and with it the token secret, is not there yet. Each function receives the right
    // ticket so a row can spoil it slightly.
    it.each<[string, (right: string) => Record<string, unknown>, string]>([
      ['no ticket', () => ({}), 'PUSH_TICKET_MISSING'],
      ['an empty ticket', () => ({ push_ticket: '' }), 'PUSH_TICKET_MISSING'],
      ['the ticket of their own phone', () => ({ push_ticket: ticketOf(theirs) }), 'PUSH_TICKET_INVALID'],
      ['the client id as its ticket', () => ({ push_ticket: phone }), 'PUSH_TICKET_INVALID'],
      ['a ticket made with another secret', () => ({ push_ticket: pushBindTicket('another secret', phone) }), 'PUSH_TICKET_INVALID'],
      ['a ticket one character off', (right) => ({ push_ticket: flip(right[0]!) + right.slice(1) }), 'PUSH_TICKET_INVALID'],
      ['the ticket cut short', (right) => ({ push_ticket: right.slice(0, -1) }), 'PUSH_TICKET_INVALID'],
      ['the ticket sent as a number', () => ({ push_ticket: 42 }), 'INVALID_PARAM'],
    ])('cannot take it over with %s; the first binding stays and their pushes to it stay refused', async (_name, ticket, code) => {
      await bind(user('alice'), phone)
      // The snapshot holds the full record with its dates, so the later comparison also fails if a
      // refused attempt merely touched last_active_date.
      const before = await devices()
      const data = { user_id: 'mallory', push_clientid: phone, platform: 'app', ...ticket(ticketOf(phone)) }
      await expect(call('update_device', data, user('mallory'))).rejects.toMatchObject({ code })
      expect(await devices()).toEqual(before)
      // The push is refused because the record still names alice, which shows that the failed
      // binding gave mallory no rights over the phone.
      await expect(call('send-push', { cids: [phone], title: 't', content: 'c', data: {} }, user('mallory'))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    })
  })

  it('keeps one record per push client id: a repeat updates it, another user signing in on the phone takes it over', async () => {
    const phone = cid()
    expect(await bind(user('alice'), phone)).toEqual({ errCode: 0, errMsg: '' })
    const first = await devices()
    await bind(user('alice'), phone, { model: 'KV-A14', vendor: 'KV-A14' })
    // Two bindings of one id at the same moment must end in one record. Both write under the _id
    // derived from the client id, inside a transaction.
    await Promise.all([bind(user('alice'), phone), bind(user('alice'), phone)])
    // the phone changed hands: its new user holds the ticket, and learns nothing of who had it
    expect(await bind(user('bob'), phone)).toEqual({ errCode: 0, errMsg: '' })
    const after = await devices()
    expect(after).toHaveLength(1)
    // create_date is that of alice's very first binding, although the user has changed since. The
    // model is KV-A13 again because a later binding replaces the descriptive fields.
    expect(after[0]).toMatchObject({ user_id: 'bob', push_clientid: phone, model: 'KV-A13', create_date: first[0]!.create_date })
    // the ticket is a proof, not a field of the record
    expect(after[0]).not.toHaveProperty('push_ticket')
    await expect(call('send-push', { cids: [phone], title: 't', content: 'c', data: {} }, user('alice'))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  it('binds the caller when the data names no user', async () => {
    const phone = cid()
    await call('update_device', { push_clientid: phone, push_ticket: ticketOf(phone) }, user('alice'))
    // Fields that were not sent are stored as empty strings, here platform. Matching against an
    // array of one also checks that there is just one record.
    expect(await devices()).toMatchObject([{ user_id: 'alice', push_clientid: phone, platform: '' }])
  })

  describe('send-push and send-audio-push from a phone', () => {
    it.each(['send-push', 'send-audio-push'])('%s refuses an anonymous caller and another user\'s phone', async (name) => {
      const mine = cid()
      const theirs = cid()
      await bind(user('alice'), mine)
      await bind(user('bob'), theirs)
      await expect(call(name, { cids: [mine], title: 't', content: 'c', data: {} }, null)).rejects.toMatchObject({ code: 'NOT_SIGNED_IN' })
      // One foreign id spoils the whole call: alice may push to `mine`, yet the list is refused
      // because it also holds bob's phone.
      await expect(call(name, { cids: [mine, theirs], title: 't', content: 'c', data: {} }, user('alice'))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
      // a phone that was never bound is nobody's to push to
      await expect(call(name, { cids: cid(), title: 't', content: 'c', data: {} }, user('alice'))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' })
    })

    it('sends to the caller\'s own phone', async () => {
      const mine = cid()
      await bind(user('alice'), mine)
      const answer = await call('send-push', { cids: mine, title: '订单核销成功', content: 'x', data: { url: '/packageA/merchant/odetail?order_id=1', open_url: '' } }, user('alice'))
      // No socket is attached to this phone yet, so the push is counted as queued and not as
      // delivered.
      expect(answer).toMatchObject({ errCode: 0, delivered: 0, queued: 1 })
      const frames: Array<Record<string, unknown>> = []
      // Attaching stands in for the phone connecting. From here `frames` collects what it is sent,
      // beginning with the notification queued above.
      const detach = pushHub.attach(mine, { send: (text) => void frames.push(JSON.parse(text)), close: () => undefined })
      const audio = await call('send-push', { cids: [mine], push_type: 'transmission', data: { url: '/pages/index/index', test: true }, msg_type: 2, voice_priority: 'high' }, user('alice'))
      // Detached before the assertions, so a failing one does not leave this fake socket in the
      // shared hub.
      detach()
      expect(audio).toMatchObject({ errCode: 0, delivered: 1 })
      expect(frames.map((f) => f.type)).toEqual(['notification', 'message'])
      // msg_type and voice_priority are sent beside `data` but arrive inside the payload together
      // with its fields.
      expect(frames[1]).toMatchObject({ payload: { url: '/pages/index/index', test: true, msg_type: 2, voice_priority: 'high' } })
    })
  })
})


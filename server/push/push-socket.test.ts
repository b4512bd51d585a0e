// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { PUSH_BIND_TICKET, PUSH_CLOSE, PUSH_PATH } from '../../wire/push.ts'
import type { PushServerFrame } from '../../wire/push.ts'
import { holdsPushBindTicket, pushBindTicket } from './bind-ticket.ts'
import { PushHub } from './hub.ts'
import { pushRoutes } from './route.ts'
import { sendAudioPush, sendNotification } from './senders.ts'

/**
 * Makes a client id and secret that match by the rule in proof.ts: the id is the first 32 hex
 * digits of the SHA-256 of the secret. The hash runs over the 64-character hex text, not the 32
 * random bytes behind it; hashing the bytes would give an id the server refuses.
 */
const identity = () => {
  const secret = randomBytes(32).toString('hex')
  return { secret, cid: createHash('sha256').update(secret).digest('hex').slice(0, 32) }
}

let app: FastifyInstance
let url: string
/**
 * One hub for the whole suite, given both to the route and to each sender call. A sender called
 * without it would fall back to the module's default hub, where these phones are not attached.
 */
const hub = new PushHub()
const tokenSecret = randomBytes(32).toString('base64url')

beforeAll(async () => {
  app = Fastify({ logger: false })
  // The short hello limit replaces the default of 5000 ms, so the test with a silent connection
  // ends quickly.
  await app.register(pushRoutes, { tokenSecret, hub, helloTimeoutMs: 300 })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  url = `${address.replace('http', 'ws')}${PUSH_PATH}`
})
afterAll(() => app.close())

interface Opened {
  ws: WebSocket
  frames: PushServerFrame[]
  closed: Promise<number>
  next(): Promise<PushServerFrame>
}

/**
 * Resolves once the socket is open, not once the server has accepted the hello, so refused
 * connections can be observed too. A string hello goes out as it stands, which lets a test send
 * text that is not JSON; anything else is serialised first.
 */
function connect(hello?: unknown): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const frames: PushServerFrame[] = []
    // A frame goes to the longest waiting `next()` call, or into `frames` when nobody waits, so
    // frames are taken in the order they arrived.
    const waiters: Array<(f: PushServerFrame) => void> = []
    // Listening starts before the socket opens, so the close code is kept even if a test awaits it
    // only after the server has hung up.
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)))
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as PushServerFrame
      const waiter = waiters.shift()
      if (waiter) waiter(frame)
      else frames.push(frame)
    })
    ws.on('error', reject)
    ws.on('open', () => {
      if (hello !== undefined) ws.send(typeof hello === 'string' ? hello : JSON.stringify(hello))
      resolve({
        ws,
        frames,
        closed,
        // the next frame not yet taken; `frames` holds those that came with nobody waiting
        next: () => new Promise((done) => (frames.length > 0 ? done(frames.shift()!) : waiters.push(done))),
      })
    })
  })
}

/**
 * Connects and takes the ready frame off the line, so later `next()` calls see only what the test
 * itself causes. It fits only a phone with nothing queued, as a queued notification comes before
 * ready.
 */
async function proven(id = identity()) {
  const line = await connect({ type: 'hello', ...id })
  const ready = await line.next()
  expect(ready).toEqual({ type: 'ready', cid: id.cid, ticket: pushBindTicket(tokenSecret, id.cid) })
  return { ...line, ...id, ticket: (ready as { ticket: string }).ticket }
}

describe('push socket', () => {
  it.each([
    ['a secret of another phone', () => ({ type: 'hello', cid: identity().cid, secret: identity().secret })],
    ['the client id in place of the secret', () => {
      const { cid } = identity()
      // The doubled id has 64 hex digits, like a secret from `identity()`, but its hash does not
      // lead back to the id.
      return { type: 'hello', cid, secret: cid + cid }
    }],
    ['no secret', () => ({ type: 'hello', cid: identity().cid })],
    ['a client id in capitals', () => {
      const id = identity()
      return { type: 'hello', cid: id.cid.toUpperCase(), secret: id.secret }
    }],
    ['a frame that is not JSON', () => 'hello'],
    ['another frame first', () => ({ type: 'ping' })],
  ])('refuses a connection with %s', async (_name, hello) => {
    const line = await connect(hello())
    expect(await line.closed).toBe(PUSH_CLOSE.unproven)
    // A refusal shows only in the close code; no error frame goes out before it.
    expect(line.frames).toEqual([])
  })

  it('registers a proven phone with the bind ticket of its own client id only', async () => {
    const phone = await proven()
    const other = await proven()
    expect(phone.ticket).toMatch(PUSH_BIND_TICKET)
    expect(holdsPushBindTicket(tokenSecret, phone.cid, phone.ticket)).toBe(true)
    // The ticket depends on both the client id and the token secret: another phone's ticket,
    // another secret or the id in capitals must each fail the check.
    expect(holdsPushBindTicket(tokenSecret, phone.cid, other.ticket)).toBe(false)
    expect(holdsPushBindTicket('another secret', phone.cid, phone.ticket)).toBe(false)
    expect(holdsPushBindTicket(tokenSecret, phone.cid.toUpperCase(), phone.ticket)).toBe(false)
    phone.ws.close()
    other.ws.close()
  })

  it('closes a connection that never says hello', async () => {
    const line = await connect()
    expect(await line.closed).toBe(PUSH_CLOSE.protocol)
  })

  it('delivers notifications and pass-through messages to the proven phone only', async () => {
    const phone = await proven()
    const other = await proven()
    const sent = sendNotification({ cids: [phone.cid], title: '用户下单成功', content: '订单支付成功', data: { url: '/pages/order/list', open_url: '' } }, hub)
    expect(sent).toMatchObject({ errCode: 0, delivered: 1, queued: 0 })
    expect(await phone.next()).toMatchObject({ type: 'notification', title: '用户下单成功', payload: { url: '/pages/order/list', open_url: '' } })
    // The id is named twice on purpose; the first `next()` takes the one message, and the pause
    // afterwards gives a second one time to show up.
    sendAudioPush({ cids: [phone.cid, phone.cid], title: 't', content: 'c', data: { msg_type: 3 } }, hub)
    expect(await phone.next()).toMatchObject({ type: 'message', payload: { msg_type: 3 } })
    // the same id twice in one request is one push
    await new Promise((r) => setTimeout(r, 50))
    expect(phone.frames).toEqual([])
    expect(other.frames).toEqual([])
    phone.ws.close()
    other.ws.close()
  })

  it('keeps a notification for a phone that is away and hands it over when it connects; drops pass-through messages', async () => {
    const id = identity()
    // The phone has never connected here, so the message is neither delivered nor queued. Sending
    // it before the notification means that, had it been kept, it would probably turn up in the
    // frames read below.
    expect(sendAudioPush({ cids: [id.cid], title: '', content: '', data: { msg_type: 1 } }, hub)).toMatchObject({ delivered: 0, queued: 0 })
    expect(sendNotification({ cids: [id.cid], title: '订单核销成功', content: 'x', data: {} }, hub)).toMatchObject({ queued: 1 })
    const line = await connect({ type: 'hello', ...id })
    // The notification precedes ready because the route attaches the socket to the hub before it
    // replies. Swapping those two steps in the route would break this order.
    expect(await line.next()).toMatchObject({ type: 'notification', title: '订单核销成功' })
    expect(await line.next()).toMatchObject({ type: 'ready', cid: id.cid })
    line.ws.close()
  })

  it('sends the developer test push back to the same phone, and refuses one it cannot read', async () => {
    const phone = await proven()
    const other = await proven()
    phone.ws.send(JSON.stringify({ type: 'self-test', kind: 'message', title: 'a', content: 'b', payload: { msg_type: 5 } }))
    expect(await phone.next()).toMatchObject({ type: 'message', payload: { msg_type: 5 } })
    // The payload is a string where an object is needed. The phone gets an error frame rather than
    // a closed connection.
    phone.ws.send(JSON.stringify({ type: 'self-test', kind: 'message', title: 'a', content: 'b', payload: 'x' }))
    expect(await phone.next()).toMatchObject({ type: 'error', code: 'INVALID_PARAM' })
    expect(other.frames).toEqual([])
    phone.ws.close()
    other.ws.close()
  })
})

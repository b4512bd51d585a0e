/**
 * `GET /api/push` (WebSocket): the open app's line to the push service. The
 * first frame must prove the phone's client id within a few seconds; the
 * answer registers the phone and carries its bind ticket (./bind-ticket.ts).
 * After that the phone receives its pushes and may ask for a test push to itself.
 */
import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { PUSH_CLOSE, PUSH_PATH } from '../../wire/push.ts'
import type { PushClientFrame, PushServerFrame } from '../../wire/push.ts'
import { pushBindTicket } from './bind-ticket.ts'
import { pushHub, type PushHub } from './hub.ts'
import { provesClientId } from './proof.ts'
import { selfTestOf } from './self-test.ts'

export interface PushRouteOptions {
  /** the server's token secret, which signs the bind tickets */
  tokenSecret: string
  hub?: PushHub
  /** how long a new connection has to prove its client id */
  helloTimeoutMs?: number
}

const MAX_FRAME_BYTES = 8 * 1024
const SELF_TESTS_PER_MINUTE = 10

function parse(raw: unknown): PushClientFrame | null {
  try {
    const value = JSON.parse(String(raw)) as unknown
    return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
      ? (value as PushClientFrame)
      : null
  } catch {
    return null
  }
}

const reply = (socket: WebSocket, frame: PushServerFrame) => socket.send(JSON.stringify(frame))

export async function pushRoutes(app: FastifyInstance, options: PushRouteOptions): Promise<void> {
  const hub = options.hub ?? pushHub
  const helloTimeoutMs = options.helloTimeoutMs ?? 5000
  if (!options.tokenSecret) throw new Error('the push socket needs the token secret')
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  app.addHook('onClose', async () => hub.closeAll())

  app.get(PUSH_PATH, { websocket: true }, (socket, request) => {
    let cid: string | null = null
    let detach: (() => void) | null = null
    let tests: number[] = []
    const helloTimer = setTimeout(() => socket.close(PUSH_CLOSE.protocol, 'hello expected'), helloTimeoutMs)

    socket.on('message', (raw) => {
      const frame = parse(raw)
      if (!cid) {
        clearTimeout(helloTimer)
        if (frame?.type !== 'hello' || !provesClientId(frame.cid, frame.secret)) {
          request.log.debug('push connection refused: client id not proven')
          socket.close(PUSH_CLOSE.unproven, 'client id not proven')
          return
        }
        cid = frame.cid
        detach = hub.attach(cid, socket)
        reply(socket, { type: 'ready', cid, ticket: pushBindTicket(options.tokenSecret, cid) })
        return
      }
      if (frame?.type === 'ping') {
        reply(socket, { type: 'pong' })
      } else if (frame?.type === 'self-test') {
        const now = Date.now()
        tests = tests.filter((at) => now - at < 60_000)
        const test = selfTestOf(frame)
        if (!test) {
          reply(socket, { type: 'error', code: 'INVALID_PARAM', message: 'the test push is not understood' })
        } else if (tests.length >= SELF_TESTS_PER_MINUTE) {
          reply(socket, { type: 'error', code: 'TOO_MANY', message: 'too many test pushes, wait a minute' })
        } else {
          tests.push(now)
          hub.deliver([cid], test.kind, test.data)
        }
      }
    })
    socket.on('close', () => {
      clearTimeout(helloTimer)
      detach?.()
    })
  })
}

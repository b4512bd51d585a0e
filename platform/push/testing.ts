/**
 * A stand-in push service for unit tests: it takes the place of the browser's
 * WebSocket and answers the phone's hello as the server does, or not at all,
 * or with a refusal. Not part of the app's bundle; tests import it directly.
 */
import { PUSH_CLOSE } from '../../wire/push.ts'
import type { PushClientFrame, PushServerFrame } from '../../wire/push.ts'
import { disconnectPush } from './connection.ts'
import { resetPushIdentityCache } from './identity.ts'
import { resetPushRegistration } from './registration.ts'
import { sha256Hex } from './sha256.ts'

export type FakePushAnswer = 'register' | 'silent' | 'refuse'

export interface FakePushService {
  /** how the next hellos are answered */
  answer: FakePushAnswer
  /** the client ids that said hello, in order */
  readonly hellos: string[]
  /** the ticket this stand-in hands `cid` (a real server's is an HMAC) */
  ticketOf(cid: string): string
  /** puts the browser's WebSocket back and forgets the phone's push state */
  restore(): void
}

const ticketOf = (cid: string) => sha256Hex(`ticket:${cid}`).slice(0, 43)

/** installs the stand-in with a clean push state (identity, registration and connection) */
export function fakePushService(answer: FakePushAnswer = 'register'): FakePushService {
  const original = globalThis.WebSocket
  const service: FakePushService = {
    answer,
    hellos: [],
    ticketOf,
    restore() {
      resetPushState()
      globalThis.WebSocket = original
    },
  }

  class FakeSocket {
    static readonly CONNECTING = 0
    static readonly OPEN = 1
    static readonly CLOSED = 3
    readyState = FakeSocket.CONNECTING
    onopen: (() => void) | null = null
    onmessage: ((event: { data: string }) => void) | null = null
    onclose: ((event: { code: number }) => void) | null = null

    constructor() {
      setTimeout(() => {
        if (this.readyState !== FakeSocket.CONNECTING) return
        this.readyState = FakeSocket.OPEN
        this.onopen?.()
      }, 0)
    }

    send(text: string): void {
      const frame = JSON.parse(text) as PushClientFrame
      if (frame.type !== 'hello') return
      service.hellos.push(frame.cid)
      if (service.answer === 'refuse') setTimeout(() => this.close(PUSH_CLOSE.unproven), 0)
      if (service.answer !== 'register') return
      const ready: PushServerFrame = { type: 'ready', cid: frame.cid, ticket: ticketOf(frame.cid) }
      setTimeout(() => this.onmessage?.({ data: JSON.stringify(ready) }), 0)
    }

    close(code = 1000): void {
      if (this.readyState === FakeSocket.CLOSED) return
      this.readyState = FakeSocket.CLOSED
      this.onclose?.({ code })
    }
  }

  resetPushState()
  globalThis.WebSocket = FakeSocket as unknown as typeof WebSocket
  return service
}

function resetPushState(): void {
  disconnectPush()
  resetPushRegistration()
  resetPushIdentityCache()
}

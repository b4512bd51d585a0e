/**
 * The phone's connection to the push service. It opens when the app starts
 * listening for pushes or asks for its client id, proves the id with its
 * first frame (the answer registers the phone, ./registration.ts), and comes
 * back after a dropped connection with a growing pause. A refused proof is
 * final for this page's life: retrying the same secret cannot succeed.
 */
import { cloudConfig } from '../cloud/index.ts'
import { PUSH_CLOSE, PUSH_PATH } from '../../wire/push.ts'
import type { PushClientFrame, PushServerFrame } from '../../wire/push.ts'
import { dispatch } from './events.ts'
import { pushIdentity } from './identity.ts'
import { recordRegistration, refuseRegistration } from './registration.ts'
import { banner, pushSim } from './state.ts'

const RETRY_MIN_MS = 1000
const RETRY_MAX_MS = 30_000
const BANNER_MS = 6000

let socket: WebSocket | null = null
let retryMs = RETRY_MIN_MS
let retryTimer: ReturnType<typeof setTimeout> | null = null
let bannerTimer: ReturnType<typeof setTimeout> | null = null
let wanted = false

function socketUrl(): string {
  return `${cloudConfig().baseUrl.replace(/^http/, 'ws')}${PUSH_PATH}`
}

function send(frame: PushClientFrame): boolean {
  if (!socket || socket.readyState !== WebSocket.OPEN) return false
  socket.send(JSON.stringify(frame))
  return true
}

function showBanner(frame: Extract<PushServerFrame, { type: 'notification' }>): void {
  banner.value = { id: frame.id, title: frame.title, content: frame.content, payload: frame.payload }
  if (bannerTimer) clearTimeout(bannerTimer)
  bannerTimer = setTimeout(() => {
    if (banner.value?.id === frame.id) banner.value = null
  }, BANNER_MS)
}

function onFrame(raw: unknown): void {
  let frame: PushServerFrame
  try {
    frame = JSON.parse(String(raw)) as PushServerFrame
  } catch {
    return
  }
  if (frame.type === 'ready') {
    pushSim.connection = 'open'
    retryMs = RETRY_MIN_MS
    // a ticket for another id than ours would only fail at binding time
    if (frame.cid === pushIdentity().cid) recordRegistration(frame.cid, frame.ticket)
  } else if (frame.type === 'notification') {
    showBanner(frame)
  } else if (frame.type === 'message') {
    dispatch({ type: 'receive', data: { payload: frame.payload, title: frame.title, content: frame.content } })
  }
}

function scheduleRetry(): void {
  if (!wanted || retryTimer) return
  retryTimer = setTimeout(() => {
    retryTimer = null
    open()
  }, retryMs)
  retryMs = Math.min(retryMs * 2, RETRY_MAX_MS)
}

function open(): void {
  if (!wanted || socket) return
  const { cid, secret } = pushIdentity()
  pushSim.connection = 'connecting'
  let ws: WebSocket
  try {
    ws = new WebSocket(socketUrl())
  } catch (error) {
    console.warn('推送服务连接失败', error)
    pushSim.connection = 'closed'
    scheduleRetry()
    return
  }
  socket = ws
  ws.onopen = () => send({ type: 'hello', cid, secret })
  ws.onmessage = (event) => onFrame(event.data)
  ws.onclose = (event) => {
    if (socket === ws) socket = null
    if (event.code === PUSH_CLOSE.unproven) {
      pushSim.connection = 'refused'
      console.error('推送服务拒绝了本机的推送标识')
      refuseRegistration('the push service refused this phone')
      return
    }
    pushSim.connection = 'closed'
    scheduleRetry()
  }
}

/** opens the connection (again); nothing happens while it is open */
export function connectPush(): void {
  wanted = true
  open()
}

export function disconnectPush(): void {
  wanted = false
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  socket?.close()
  socket = null
  pushSim.connection = 'idle'
}

/** the banner was tapped: the app gets the notification's data */
export function tapBanner(): void {
  const shown = banner.value
  if (!shown) return
  banner.value = null
  dispatch({ type: 'click', data: { payload: shown.payload, title: shown.title, content: shown.content } })
}

export function dismissBanner(): void {
  banner.value = null
}

/** the developer panel's test push: the server delivers it back to this phone only */
export function sendSelfTest(frame: Omit<Extract<PushClientFrame, { type: 'self-test' }>, 'type'>): boolean {
  return send({ type: 'self-test', ...frame })
}

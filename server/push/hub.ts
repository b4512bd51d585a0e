/**
 * Delivery of pushes to the open apps, by push client id. A phone may hold
 * a few connections at once (several windows of one browser profile); each
 * gets every push. A notification for a phone that is not connected waits
 * a while, as the push service keeps offline messages; a pass-through
 * message is for a running app only and is dropped.
 */
import { randomUUID } from 'node:crypto'
import type { PushMessageData, PushServerFrame } from '../../wire/push.ts'
import { PUSH_CLOSE } from '../../wire/push.ts'

export interface PushSocket {
  send(text: string): void
  close(code: number, reason: string): void
}

export type PushKind = 'notification' | 'message'

export interface PushDelivery {
  /** connections the push went out on */
  delivered: number
  /** phones not connected that will get the notification when they connect */
  queued: number
}

export interface HubLimits {
  connectionsPerClient: number
  pendingPerClient: number
  pendingClients: number
  pendingTtlMs: number
}

const DEFAULT_LIMITS: HubLimits = {
  connectionsPerClient: 5,
  pendingPerClient: 20,
  pendingClients: 10_000,
  pendingTtlMs: 24 * 3600_000,
}

interface Pending {
  frame: PushServerFrame
  at: number
}

export class PushHub {
  private readonly sockets = new Map<string, PushSocket[]>()
  private readonly pending = new Map<string, Pending[]>()
  private readonly limits: HubLimits

  constructor(limits: Partial<HubLimits> = {}, private readonly now: () => number = Date.now) {
    this.limits = { ...DEFAULT_LIMITS, ...limits }
  }

  /** a proven connection of `cid`; returns its removal. Waiting notifications go out at once. */
  attach(cid: string, socket: PushSocket): () => void {
    const list = this.sockets.get(cid) ?? []
    list.push(socket)
    while (list.length > this.limits.connectionsPerClient) {
      list.shift()?.close(PUSH_CLOSE.replaced, 'too many connections')
    }
    this.sockets.set(cid, list)
    const waiting = this.pending.get(cid)
    this.pending.delete(cid)
    const fresh = this.now() - this.limits.pendingTtlMs
    for (const item of waiting ?? []) if (item.at >= fresh) this.sendTo(socket, item.frame)
    return () => this.detach(cid, socket)
  }

  deliver(cids: readonly string[], kind: PushKind, data: PushMessageData): PushDelivery {
    const answer: PushDelivery = { delivered: 0, queued: 0 }
    for (const cid of new Set(cids)) {
      const frame: PushServerFrame = { ...data, type: kind, id: randomUUID() }
      const open = this.sockets.get(cid) ?? []
      for (const socket of open) if (this.sendTo(socket, frame)) answer.delivered += 1
      if (open.length === 0 && kind === 'notification') {
        this.queue(cid, frame)
        answer.queued += 1
      }
    }
    return answer
  }

  /** closes every connection; the server is stopping */
  closeAll(): void {
    for (const list of this.sockets.values()) for (const socket of list) socket.close(1001, 'server stopping')
    this.sockets.clear()
  }

  private detach(cid: string, socket: PushSocket): void {
    const list = this.sockets.get(cid)
    if (!list) return
    const rest = list.filter((s) => s !== socket)
    if (rest.length > 0) this.sockets.set(cid, rest)
    else this.sockets.delete(cid)
  }

  private queue(cid: string, frame: PushServerFrame): void {
    const list = this.pending.get(cid) ?? []
    list.push({ frame, at: this.now() })
    while (list.length > this.limits.pendingPerClient) list.shift()
    // re-inserted so the map's order is the order of last use; the oldest phone is dropped first
    this.pending.delete(cid)
    this.pending.set(cid, list)
    while (this.pending.size > this.limits.pendingClients) {
      const oldest = this.pending.keys().next().value
      if (oldest === undefined) break
      this.pending.delete(oldest)
    }
  }

  private sendTo(socket: PushSocket, frame: PushServerFrame): boolean {
    try {
      socket.send(JSON.stringify(frame))
      return true
    } catch {
      return false
    }
  }
}

/** the process's push service; the socket route and the senders share it */
export const pushHub = new PushHub()

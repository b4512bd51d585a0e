/**
 * This phone's registration with the push service. A proven connection is
 * answered with the bind ticket of the client id (see wire/push.ts), which the
 * app shows `update_device` as proof that it holds the phone. The ticket is
 * kept in the platform's storage beside the identity, so a later launch has
 * the client id at once, as a phone's push service keeps its registration;
 * every new connection refreshes it.
 */
import { PUSH_BIND_TICKET } from '../../wire/push.ts'

const REGISTRATION_KEY = 'kelvora-native:push-registration'

interface Registration {
  cid: string
  ticket: string
}

interface Waiter {
  cid: string
  done: (ticket: string) => void
  fail: (reason: string) => void
}

let cached: Registration | null = null
const waiters = new Set<Waiter>()

function readStored(): Registration | null {
  try {
    const parsed = JSON.parse(localStorage.getItem(REGISTRATION_KEY) ?? 'null') as Partial<Registration> | null
    const { cid, ticket } = parsed ?? {}
    return typeof cid === 'string' && typeof ticket === 'string' && PUSH_BIND_TICKET.test(ticket) ? { cid, ticket } : null
  } catch {
    return null
  }
}

/** the bind ticket of `cid`, when this phone has registered it */
export function registeredTicket(cid: string): string | null {
  cached ??= readStored()
  return cached?.cid === cid ? cached.ticket : null
}

/** the server registered `cid`; a ticket not of the ticket's form is ignored */
export function recordRegistration(cid: string, ticket: unknown): void {
  if (typeof ticket !== 'string' || !PUSH_BIND_TICKET.test(ticket)) return
  cached = { cid, ticket }
  try {
    localStorage.setItem(REGISTRATION_KEY, JSON.stringify(cached))
  } catch (error) {
    // without storage the registration lasts for this page's life only
    console.warn('推送注册信息保存失败', error)
  }
  for (const waiter of [...waiters]) if (waiter.cid === cid) waiter.done(ticket)
}

/** the push service will not register this phone: every wait ends now */
export function refuseRegistration(reason: string): void {
  for (const waiter of [...waiters]) waiter.fail(reason)
}

/** the bind ticket of `cid` once it is registered; rejects with the reason after `timeoutMs` or a refusal */
export function whenRegistered(cid: string, timeoutMs: number): Promise<string> {
  const known = registeredTicket(cid)
  if (known) return Promise.resolve(known)
  return new Promise((resolve, reject) => {
    const waiter: Waiter = {
      cid,
      done: (ticket) => {
        finish()
        resolve(ticket)
      },
      fail: (reason) => {
        finish()
        reject(new Error(reason))
      },
    }
    const timer = setTimeout(() => waiter.fail('push service registration timed out'), timeoutMs)
    const finish = () => {
      clearTimeout(timer)
      waiters.delete(waiter)
    }
    waiters.add(waiter)
  })
}

/** forgets the in-memory copy and every wait; for tests that clear storage */
export function resetPushRegistration(): void {
  refuseRegistration('push registration was reset')
  cached = null
}

/**
 * The SMS gateway stand-in. A message "sent" lands here; in dev mode the phone
 * frame's developer panel reads the newest ones through GET /api/dev/sms-outbox,
 * so a developer can type the code. Nothing here is logged or written to disk.
 */
export interface OutboxMessage {
  mobile: string
  scene: string
  text: string
  /** the verification code, when the message carries one */
  code?: string
  time: number
}

const KEEP = 50
const messages: OutboxMessage[] = []

export function deliverSms(message: OutboxMessage): void {
  messages.unshift(message)
  messages.length = Math.min(messages.length, KEEP)
}

/** newest first */
export function readOutbox(): OutboxMessage[] {
  return messages.map((m) => ({ ...m }))
}

export function clearOutbox(): void {
  messages.length = 0
}

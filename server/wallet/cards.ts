import type { JsonObject } from '../../wire/db.ts'
import { BANK_NAMES, CARD_TYPES, cardNumberOf, MIN_CARD_CHARS } from '../../wire/wallet.ts'
import { findUserById, USERS } from '../auth/users.ts'
import type { Store } from '../db/types.ts'

/** one entry of `card_info` as the cards form stores it */
export type CardEntry = {
  cardholder_name: string
  bank_name: string
  card_number: string
  location: string
  deposit_bank: string
  type: string
  created_at: number
  is_del: number
}

export type CardAnswer = { code: 0; message: string } | { code: string; message: string }

const refuse = (code: string, message: string): CardAnswer => ({ code, message })

/** a listed entry: unbinding sets `is_del` 1 and leaves the entry in place */
export const isListed = (entry: unknown): entry is CardEntry =>
  typeof entry === 'object' && entry !== null && (entry as { is_del?: unknown }).is_del === 0

export interface CardForm {
  cardholder_name?: string
  bank_name?: string
  card_number?: string
  location?: string
  deposit_bank?: string
  type?: string
}

/** the same tests and order as the form, so a phone that skips them is refused the same way */
export function checkCardForm(form: CardForm): string | null {
  if (!form.cardholder_name) return '请输入持卡人姓名'
  if (!form.bank_name || !BANK_NAMES.includes(form.bank_name)) return '请选择银行'
  if (!form.type || !CARD_TYPES.includes(form.type)) return '请选择卡类型'
  if (cardNumberOf(form.card_number ?? '').length < MIN_CARD_CHARS) return '请输入正确的银行卡号'
  if (!form.location) return '请选择开户地点'
  return null
}

/**
 * Appends one entry with the database's atomic list append: an entry another
 * device added or unbound meanwhile stays as it is.
 */
export async function addCard(store: Store, uid: string, form: CardForm, now: number): Promise<CardAnswer> {
  const problem = checkCardForm(form)
  if (problem) return refuse('INVALID_PARAM', problem)
  const entry: CardEntry = {
    cardholder_name: form.cardholder_name ?? '',
    bank_name: form.bank_name ?? '',
    card_number: cardNumberOf(form.card_number ?? ''),
    location: form.location ?? '',
    deposit_bank: form.deposit_bank ?? '',
    type: form.type ?? '',
    created_at: now,
    is_del: 0,
  }
  const done = await store.execute({
    op: 'update',
    collection: USERS,
    where: { _id: uid },
    data: { card_info: { $cmd: 'push', values: [entry] } },
  })
  if (!('updated' in done) || done.updated !== 1) return refuse('USER_NOT_FOUND', '添加失败')
  return { code: 0, message: '添加成功' }
}

/** how often an unbind reads the list again after another device changed it in between */
const UNBIND_ROUNDS = 5

/**
 * Sets `is_del` 1 on every entry of the number. The list is written only where
 * it still holds what was read, and read again when another device changed it,
 * so no entry added or unbound meanwhile is lost or listed again.
 */
export async function unbindCard(store: Store, uid: string, cardNumber: string): Promise<CardAnswer> {
  for (let round = 0; round < UNBIND_ROUNDS; round++) {
    const user = await findUserById(store, uid)
    const list = Array.isArray(user?.card_info) ? user.card_info : null
    if (!list || !list.some((entry) => isListed(entry) && entry.card_number === cardNumber)) {
      return refuse('CARD_NOT_FOUND', '解绑失败，请重试')
    }
    const next = list.map((entry) =>
      isListed(entry) && entry.card_number === cardNumber ? { ...entry, is_del: 1 } : entry,
    ) as JsonObject[]
    const done = await store.execute({
      op: 'update',
      collection: USERS,
      where: { _id: uid, card_info: { $cmd: 'eq', value: list as JsonObject[] } },
      data: { card_info: { $cmd: 'set', value: next } },
    })
    if ('updated' in done && done.updated === 1) return { code: 0, message: '解绑成功' }
  }
  return refuse('CARD_LIST_BUSY', '解绑失败，请重试')
}

/** whether the caller's own list holds this card, listed */
export async function ownsListedCard(store: Store, uid: string, card: { bank_name: string; card_number: string }): Promise<boolean> {
  const user = await findUserById(store, uid)
  const list = Array.isArray(user?.card_info) ? user.card_info : []
  return list.some((entry) => isListed(entry) && entry.card_number === card.card_number && entry.bank_name === card.bank_name)
}

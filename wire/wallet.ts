/**
 * What the wallet's phone pages and the server's wallet steps must agree on:
 * the banks a card may name, its types, how a typed number is stored, and the
 * bounds of one recharge in fen.
 */

export const BANK_NAMES: readonly string[] = [
  '中国银行',
  '工商银行',
  '建设银行',
  '农业银行',
  '交通银行',
  '招商银行',
  '中信银行',
  '光大银行',
  '华夏银行',
  '民生银行',
  '广发银行',
  '平安银行',
]

export const CARD_TYPES: readonly string[] = ['储蓄卡', '信用卡']

/** a stored number has at least this many characters once its blanks are gone */
export const MIN_CARD_CHARS = 16
/** and at most what the form's field lets through */
export const MAX_CARD_CHARS = 19

/** the number as stored: the typed text with every blank removed */
export const cardNumberOf = (typed: string): string => typed.replace(/\s/g, '')

/** "**** **** **** " and the last four characters; an empty number shows as empty text */
export const maskCardNumber = (cardNumber: unknown): string =>
  typeof cardNumber === 'string' && cardNumber ? `**** **** **** ${cardNumber.slice(-4)}` : ''

/** one recharge: 0.01 to 50000 yuan */
export const MIN_RECHARGE_FEN = 1
export const MAX_RECHARGE_FEN = 5_000_000

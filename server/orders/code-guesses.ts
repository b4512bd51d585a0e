/**
 * A shop's guesses at voucher codes: its lookups of an order by code and its
 * redemptions by code. Past 20 wrong ones in 10 minutes the shop's lookups
 * and redemptions by code are refused for the rest of the window, even with
 * the right code, so the six digits cannot be run through. A code that finds
 * its order counts no failure.
 */
import { AttemptLimiter } from '../auth/attempts.ts'
import { FunctionError } from '../functions/registry.ts'

export const CODE_GUESSES_MAX = 20
export const CODE_GUESSES_WINDOW_MS = 10 * 60 * 1000

export const voucherCodeGuesses = new AttemptLimiter(CODE_GUESSES_MAX, CODE_GUESSES_WINDOW_MS)

export const CODE_GUESSES_LOCKED = 'VERIFY_CODE_LOCKED'
export const CODE_GUESSES_MESSAGE = '核销码错误次数过多，请稍后再试'

export const codeGuessKey = (merchantId: string): string => `voucher-code:${merchantId}`

export const codeGuessesLocked = (): FunctionError => new FunctionError(CODE_GUESSES_LOCKED, CODE_GUESSES_MESSAGE, 429)

/**
 * The states of a withdrawal's transfer, as the fund log's "out" rows keep
 * them. A transfer that failed or was cancelled had its money given back by
 * the server; every other state holds the money or moved it.
 */
export const MONEY_BACK_STATES: readonly string[] = ['FAIL', 'FAILED', 'CANCELLED']

/** whether an "out" row in this state still holds or has moved the shop's money */
export const holdsMoney = (outStatus: unknown): boolean => !MONEY_BACK_STATES.includes(String(outStatus ?? '').toUpperCase())

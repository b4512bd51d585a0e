/*
 * Checks how a printed code's row is turned into a shop id, first on bare rows and then through
 * the whole query against an in-memory database. The two are split so that the binding rules need
 * no database, while the query tests cover the condition sent and the empty and failing reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { boundMerchantId, lookupPrintedCode, type PrintedCodeDb, type PrintedCodeRow } from './printed-code.ts'

/**
 * The nested objects follow the call order in `lookupPrintedCode`, so a call added or moved there
 * must be matched here. An `Error` passed as `rows` makes `get` reject instead of resolving.
 */
function fakeDb(rows: PrintedCodeRow[] | Error) {
  const where = vi.fn()
  const db = {
    collection: () => ({
      where: (condition: unknown) => {
        where(condition)
        return {
          field: () => ({
            limit: () => ({ get: () => (rows instanceof Error ? Promise.reject(rows) : Promise.resolve({ data: rows })) }),
          }),
        }
      },
    }),
  } as unknown as PrintedCodeDb
  return { db, where }
}

describe('printed codes', () => {
  // The status comparison is strict, so the string '2' yields null although the number 2 is bound.
  it.each<[PrintedCodeRow | undefined, string | null]>([
    [{ qrcode_id: 'Q1', merchant_id: 'm-1', status: 2 }, 'm-1'],
    // a free code, or one the back end left half-bound, leads nowhere
    [{ qrcode_id: 'Q1', merchant_id: '', status: 1 }, null],
    [{ qrcode_id: 'Q1', merchant_id: 'm-1', status: 1 }, null],
    [{ qrcode_id: 'Q1', merchant_id: '', status: 2 }, null],
    [{ qrcode_id: 'Q1', status: 2 }, null],
    [{ qrcode_id: 'Q1', merchant_id: 'm-1', status: '2' }, null],
    [{ qrcode_id: 'Q1', merchant_id: 'a&b', status: 2 }, null],
    [undefined, null],
  ])('%j → %s', (row, expected) => {
    expect(boundMerchantId(row)).toBe(expected)
  })

  it('asks by the code id and uses the first row', async () => {
    const { db, where } = fakeDb([{ qrcode_id: 'Q1', merchant_id: 'm-1', status: 2 }])
    await expect(lookupPrintedCode(db, 'Q1')).resolves.toBe('m-1')
    expect(where).toHaveBeenCalledWith({ qrcode_id: 'Q1' })
  })

  it('answers null for an unknown code and rejects when the read fails', async () => {
    // With no rows, `data[0]` is undefined, which `boundMerchantId` turns into null.
    await expect(lookupPrintedCode(fakeDb([]).db, 'Q9')).resolves.toBeNull()
    await expect(lookupPrintedCode(fakeDb(new Error('offline')).db, 'Q9')).rejects.toThrow('offline')
  })
})

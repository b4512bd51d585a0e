/**
 * A printed stand code leads to a shop only while it is bound to one. The
 * back end keeps free codes with status 1 and an empty `merchant_id`; such a
 * code, like one that does not exist, leads nowhere.
 */
import type { Database } from '../../../wire/db/index.ts'
import { isRecordId } from './scan-payload.ts'

export const PRINTED_CODE_COLLECTION = 'merchant_qrcode'
export const PRINTED_CODE_BOUND = 2

export interface PrintedCodeRow {
  qrcode_id?: unknown
  merchant_id?: unknown
  status?: unknown
}

/** the shop a printed code leads to, or null for a free, unknown or malformed code */
export function boundMerchantId(row: PrintedCodeRow | undefined): string | null {
  if (!row || row.status !== PRINTED_CODE_BOUND) return null
  return isRecordId(row.merchant_id) ? row.merchant_id : null
}

/** the cloud client's `database()`, or anything with its `collection` */
export type PrintedCodeDb = Pick<Database, 'collection'>

/**
 * Reads the code's row and answers the bound shop, or null. A failed read
 * rejects, so callers can tell "no shop" from "could not ask".
 */
export async function lookupPrintedCode(db: PrintedCodeDb, qrcodeId: string): Promise<string | null> {
  const { data } = await db
    .collection(PRINTED_CODE_COLLECTION)
    .where({ qrcode_id: qrcodeId })
    .field({ qrcode_id: true, merchant_id: true, status: true })
    .limit(1)
    .get<PrintedCodeRow>()
  return boundMerchantId(data[0])
}

/**
 * The records page of the marketing centre: the user's purchases, or the
 * SMS or voice package card, by the kind its link names. The records are
 * always the signed-in user's, whatever user the link names.
 */
import { reactive } from 'vue'
import type { SmsBalance, SmsPurchase } from '../../../wire/sms.ts'
import { countOf, formatYmd, formatYmdHm, plusYuan } from './sms-texts.ts'

/**
 * Decides which read loadList makes and which card it builds; "none" makes no read at all.
 */
type Content = 'purchases' | 'sms' | 'voice' | 'none'

/**
 * Link names come in pairs that share their content and differ in the title: "sms" shows 全部,
 * "sms-records" shows 短信记录.
 */
const KINDS: Readonly<Record<string, { title: string; content: Content }>> = {
  charge: { title: '全部', content: 'purchases' },
  'recharge-records': { title: '充值记录', content: 'purchases' },
  sms: { title: '全部', content: 'sms' },
  'sms-records': { title: '短信记录', content: 'sms' },
  voice: { title: '全部', content: 'voice' },
  'voice-records': { title: '语音记录', content: 'voice' },
}

/**
 * A link without a type counts as "sms-records". One that the table lacks, say "foo", gets the
 * title 全部 and the content "none".
 */
export function kindOf(type: string | undefined): { title: string; content: Content } {
  return KINDS[type ?? 'sms-records'] ?? { title: '全部', content: 'none' }
}
export const getTitleByType = (type: string | undefined): string => kindOf(type).title

export interface RecordCard {
  id: string
  title: string
  time: string
  phone: ''
  status: number
  statusText: string
  countText: string
  order_no: string
}

/**
 * Every status but 1 reads as 充值成功, so the caller must pass only paid or credited rows: an unpaid
 * row with status 0 would show as a success.
 */
export function purchaseCard(row: SmsPurchase): RecordCard {
  return {
    id: row._id,
    title: row.remark || '套餐充值',
    time: formatYmdHm(row.create_time),
    phone: '',
    status: row.status,
    statusText: row.status === 1 ? '充值中' : '充值成功',
    countText: plusYuan(row.amount),
    order_no: row.order_no,
  }
}

/**
 * One balance row serves both kinds, so the kind goes into the id to keep the two cards apart. An
 * sms_num of 120 gives "120条", a voice_num of 30 gives "30分钟".
 */
export function packageCard(balance: SmsBalance, kind: 'sms' | 'voice'): RecordCard {
  const sms = kind === 'sms'
  return {
    id: `${kind}-${balance.user_id}`,
    title: sms ? '短信套餐' : '语音套餐',
    time: formatYmd(sms ? balance.sms_expired_time : balance.voice_expired_time),
    phone: '',
    status: countOf(balance.status),
    statusText: balance.status === 1 ? '已生效' : '未生效',
    countText: `${countOf(sms ? balance.sms_num : balance.voice_num)}${sms ? '条' : '分钟'}`,
    order_no: '',
  }
}

export interface RecordsDeps {
  userId(): string
  /** the 50 newest paid or credited purchases */
  readPurchases(userId: string): Promise<SmsPurchase[]>
  readBalance(userId: string): Promise<SmsBalance | null>
  log(message: string, error?: unknown): void
}

export function createSmsRecords(deps: RecordsDeps) {
  const state = reactive({ type: '', pageTitle: '', list: [] as RecordCard[] })
  return {
    state,
    async loadList(query: Record<string, string | undefined>): Promise<void> {
      const kind = kindOf(query.type)
      // Type and title are set before the user check, so a visitor still sees the right heading.
      state.type = query.type ?? 'sms-records'
      state.pageTitle = kind.title
      const uid = deps.userId()
      if (!uid) return
      try {
        if (kind.content === 'purchases') state.list = (await deps.readPurchases(uid)).map(purchaseCard)
        if (kind.content === 'sms' || kind.content === 'voice') {
          const balance = await deps.readBalance(uid)
          // No balance row gives an empty list rather than a card full of zeros.
          state.list = balance ? [packageCard(balance, kind.content)] : []
        }
      } catch (error) {
        deps.log('读取记录失败', error)
        // Empties the list so that records loaded earlier do not stay under the new title.
        state.list = []
      }
    },
  }
}

export type SmsRecords = ReturnType<typeof createSmsRecords>

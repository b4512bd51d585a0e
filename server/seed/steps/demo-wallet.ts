import { hashPassword, verifyPassword } from '../../auth/password.ts'
import { findUserById, USERS } from '../../auth/users.ts'
import { updateWhere } from '../../db/store-helpers.ts'
import type { CardEntry } from '../../wallet/cards.ts'
import type { SeedStep } from '../types.ts'

const OWNER = 'demo-merchant'
const DAY = 24 * 3600 * 1000
const BASE = Date.UTC(2026, 0, 5, 2)

const card = (bank_name: string, card_number: string, days: number, is_del: 0 | 1, type = '储蓄卡'): CardEntry => ({
  cardholder_name: '演示商家',
  bank_name,
  card_number,
  location: '浙江省/杭州市/西湖区',
  deposit_bank: `${bank_name}杭州西湖支行`,
  type,
  created_at: BASE + days * DAY,
  is_del,
})

/**
 * The demo merchant's bank cards in three banks: one unbound, and one number
 * saved twice, as the cards page shows them (an unbind takes both).
 */
export const DEMO_CARDS: readonly CardEntry[] = [
  card('工商银行', '6222020200112233', 0, 0),
  card('建设银行', '6217000011114455', 3, 0),
  card('招商银行', '6225880133336677', 5, 1, '信用卡'),
  card('建设银行', '6217000011114455', 9, 0),
]

/**
 * The demo merchant's wallet: the cards, written once (the merchant's own
 * changes stay), and the payment password of the DEMO_PAY_PASSWORD setting.
 */
export const demoWalletStep: SeedStep = {
  name: 'demo-wallet',
  async run({ store, settings, log }) {
    const owner = await findUserById(store, OWNER)
    if (!owner) throw new Error('the demo merchant account is missing')
    if (!Array.isArray(owner.card_info)) await updateWhere(store, USERS, { _id: OWNER }, { card_info: [...DEMO_CARDS] })
    if (!(await verifyPassword(settings.demoPayPassword, owner.pay_password))) {
      await updateWhere(store, USERS, { _id: OWNER }, { pay_password: await hashPassword(settings.demoPayPassword) })
    }
    log('演示钱包: 演示商家的银行卡与支付密码（见 docs/accounts.md）')
  },
}

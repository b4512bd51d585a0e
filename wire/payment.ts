/** The payment stand-in's view of one payment order, as `getPaymentOrder` answers it. */
export interface PaymentOrderView {
  order_no: string
  /** fen */
  total_fee: number
  /** 0 waiting, 1 paid */
  status: 0 | 1
  type: string
}

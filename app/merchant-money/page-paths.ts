/** the routes of the merchant's orders and money pages, known from the start; their page map loads with the first of them to open */
export const merchantMoneyPaths = [
  'packageA/merchant/scancode',
  'packageA/merchant/scandetail',
  'packageA/merchant/verification',
  'packageA/merchant/orders',
  'packageA/merchant/order-detail',
  'packageA/provider/order-detail',
  'packageA/merchant/odetail',
  'packageA/ucenter/balance/balance',
  'packageA/ucenter/balance/recharge',
  'packageA/ucenter/balance/cards',
  'packageA/ucenter/balance/add-card',
  'packageA/ucenter/balance/cash',
  'packageA/merchant/finance_home',
  'packageA/merchant/finance',
  'packageA/merchant/withdraw',
  'packageA/merchant/tax',
] as const

/*
 * Gathers the server's callable back-end functions and objects into two hand-kept arrays and loads
 * them into a registry. Importing a definition does nothing by itself: only an entry in one of the
 * arrays is handed on, so an import left out of them is never registered. Control starts at
 * buildRegistry, which walks the function array and then the object array and returns the filled
 * Registry. The exported identifier plays no part in the loading; a definition carries its own
 * `name`, as merchantApply carries 'merchant-apply'. The arrays hold the definitions themselves,
 * so registries built here share them.
 */
import { cancelOrder } from './cancelOrder.ts'
import { commissionGoods } from './commission-goods.ts'
import { appUpgradeCheck } from './app-upgrade-check.ts'
import { confirmOrderPayment } from './confirmOrderPayment.ts'
import { createPaymentOrder } from './createPaymentOrder.ts'
import { getPaymentOrder } from './getPaymentOrder.ts'
import { addGrouponReview } from './addGrouponReview.ts'
import { analyzeAddress } from './analyze-address.ts'
import { analyzeRegion } from './analyze-region.ts'
import { extStorageCo } from './ext-storage-co.ts'
import { generateContractPdf } from './generate-contract-pdf.ts'
import { getBankCards } from './getBankCards.ts'
import { getGeoInfo } from './getGeoInfo.ts'
import { getByAddress } from './getByAddress.ts'
import { getTeamMembers } from './getTeamMembers.ts'
import { getMerchantsGoods } from './getMerchantsGoods.ts'
import { getInvitedShops, setGoodPrice, updateGoodPrice } from './goodsPrices.ts'
import { getUnreadMessages } from './get-unread-messages.ts'
import { getTeamFigures } from './getTeamFigures.ts'
import { saveCommissionConfig } from './saveCommissionConfig.ts'
import { grouponGoodsOperation } from './groupon_goods_operation.ts'
import { licenseOcr } from './license-ocr.ts'
import { merchantApply } from './merchant-apply.ts'
import { nearbyMerchants } from './nearby-merchants.ts'
import { payPaymentOrder } from './payPaymentOrder.ts'
import { placeGrouponOrder } from './placeGrouponOrder.ts'
import { providerApply } from './provider-apply.ts'
import { providerContract } from './provider-contract.ts'
import { redeemVoucher } from './redeemVoucher.ts'
import { settleOrder } from './settleOrder.ts'
import { merchantSoldCount } from './merchantSoldCount.ts'
import { shopSplit } from './shopSplit.ts'
import { uniIdCo } from './uni-id-co.ts'
import { sendAudioPush } from './send-audio-push.ts'
import { sendPush } from './send-push.ts'
import { tdtDrive } from './tdt-drive.ts'
import { updateDevice } from './update_device.ts'
import { walletCard } from './wallet_card.ts'
import { walletRecharge } from './wallet_recharge.ts'
import { batchSendSmsFunction } from './batch-send-sms.ts'
import { smsPackageCredit } from './sms-package-credit.ts'
import { wechatTransfer } from './wechat-transfer.ts'
import { placeMaterialOrder } from './placeMaterialOrder.ts'
import { confirmMaterialPayment } from './confirmMaterialPayment.ts'
import { updateMaterialStock } from './updateMaterialStock.ts'
import { cancelMaterialOrder } from './cancelMaterialOrder.ts'
import { reviewMaterialOrder } from './reviewMaterialOrder.ts'
import { repriceMaterialOrder } from './repriceMaterialOrder.ts'
import { Registry, type CloudFunction, type CloudObject } from './registry.ts'

/**
 * Every cloud function and cloud object the server answers, by back-end name.
 * A new one is a file beside this one, listed here; nothing is found by scanning.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each function keeps its own input type
export const cloudFunctions: Array<CloudFunction<any, unknown>> = [
  updateDevice,
  sendPush,
  sendAudioPush,
  getGeoInfo,
  merchantApply,
  grouponGoodsOperation,
  getUnreadMessages,
  // the partner dashboards' figures and the provider's commission split
  getTeamFigures,
  saveCommissionConfig,
  placeGrouponOrder,
  cancelOrder,
  nearbyMerchants,
  confirmOrderPayment,
  settleOrder,
  redeemVoucher,
  merchantSoldCount,
  shopSplit,
  createPaymentOrder,
  getPaymentOrder,
  payPaymentOrder,
  smsPackageCredit,
  batchSendSmsFunction,
  walletRecharge,
  walletCard,
  addGrouponReview,
  tdtDrive,
  wechatTransfer,
  analyzeRegion,
  licenseOcr,
  analyzeAddress,
  providerApply,
  commissionGoods,
  generateContractPdf,
  providerContract,
  placeMaterialOrder,
  confirmMaterialPayment,
  updateMaterialStock,
  // the buyer's material orders: cancel (also the pay countdown's) and review
  cancelMaterialOrder,
  reviewMaterialOrder,
  repriceMaterialOrder,
  getBankCards,
  appUpgradeCheck,
  getTeamMembers,
  getByAddress,
  getMerchantsGoods,
  setGoodPrice,
  updateGoodPrice,
  getInvitedShops,
]

/**
 * Objects are kept apart because they have another type, CloudObject, and go in through addObject
 * instead of addFunction. An entry put in the wrong array does not fit that array's declared
 * element type or the call that registers it.
 */
export const cloudObjects: CloudObject[] = [extStorageCo, uniIdCo]

/**
 * Makes a new Registry on each call instead of handing out one module-wide instance, so an entry
 * added later to one result does not show up in another. A caller that wants a single shared
 * registry has to keep the returned value.
 */
export function buildRegistry(): Registry {
  const registry = new Registry()
  // Entries go in one by one in array order. An exception from addFunction or addObject would
  // leave this function at once, so a caller gets either a fully loaded registry or none.
  for (const fn of cloudFunctions) registry.addFunction(fn)
  for (const obj of cloudObjects) registry.addObject(obj)
  // Returned only after both loops have ended, with the functions and the two objects in it.
  return registry
}

import { DISPLAY_FIELDS, EDITABLE, EDITABLE_FIELDS, SELF_FIELDS } from '../auth/user-fields.ts'
import { publicReadOnly, self, anyone, ownedBy, serverOnly, type RuleSet } from './rules.ts'
import { addressRule } from './address-rules.ts'
import { partnerIntentRule } from './intent-rules.ts'
import { customerRule, groupRule, roleRule } from './office-rules.ts'
import { goodsLibraryRule, grouponGoodsRule } from './goods-rules.ts'
import { merchantRule } from './merchant-rules.ts'
import { commissionRecordRule, fundLogRule, orderRule, userMessageRule } from './order-rules.ts'
import { feedbackRule } from './feedback-rules.ts'
import { searchLogRule } from './search-rules.ts'
import { smsBalanceRule, smsPurchaseRule } from './sms-rules.ts'
import { categoryRule, printedCodeRule } from './shop-extras-rules.ts'
import { materialCartRule, materialCatalogueRule, materialOrderRule } from './material-rules.ts'
import { customerFundLogRule, groupFundLogRule, providerFundLogRule } from './partner-money-rules.ts'
import { bandRelationRule, merchantFollowRule, providerCommissionConfigRule, providerRoleGrant } from './purchase-rules.ts'

/**
 * The access rule of every collection the phone may touch. A collection that
 * is not listed here is locked: every phone request to it is refused.
 * Server-side operations use the store directly and are not bound by these.
 *
 * Common kinds are one line each:
 *   'merchant_follow': ownerOnly('user_id'),
 *   'opendb-banner': publicReadOnly(),
 *   'merchant_follow': serverWritten(ownerOnly('user_id'), ['create_time']),
 */
export const accessRules: RuleSet = {
  // a user reads and edits their own profile; of others only the name and the picture,
  // looked up by id (a review's author, say), so nobody can list or search the accounts
  'uni-id-users': {
    read: [
      { scope: self, fields: SELF_FIELDS },
      // whether a shop owner's root is a provider: the id comes back or nothing does
      providerRoleGrant,
      { scope: anyone, fields: DISPLAY_FIELDS, byId: true },
    ],
    update: { scope: self, fields: EDITABLE_FIELDS, values: EDITABLE },
  },
  // push bindings are written by update_device on the server only
  'uni-id-device': serverOnly,
  'opendb-city-china': publicReadOnly(),
  // a partner's applications and account: the owner reads their own; provider-apply writes them
  service_providers: { read: [{ scope: ownedBy('user_id'), fields: 'all' }] },
  'uni-id-address': addressRule,
  // a partner intent application: one a user, keyed by the user's id (intent-rules.ts)
  providers: partnerIntentRule,
  // looked up one code or one shop at a time; a merchant binds a free code and frees the shop's (shop-extras-rules.ts)
  merchant_qrcode: printedCodeRule,
  // a shop: its owner's whole record, everyone else its public face (merchant-rules.ts)
  merchants: merchantRule,
  // the industry tree: anyone reads it, a merchant adds takeout categories under the shop's industry
  merchant_categories: categoryRule,
  'opendb-banner': publicReadOnly(),
  // the app's published versions: the feature introduction lists them; the upgrade administration writes them
  'opendb-app-versions': publicReadOnly(),
  // of the settings, anyone reads the home tabs ("index"), the review switch ("cate") and the SMS settings ("sms");
  // every other type stays with the server, and nothing is written from the phone
  sys_config: {
    read: [
      { scope: () => ({ type: 'index' }), fields: 'all' },
      // the marketing SMS's template and sign, which the send page hands back to the server
      { scope: () => ({ type: 'sms' }), fields: 'all' },
      // the material mall's shipping fees, which the product page shows as the server charges them
      { scope: () => ({ type: 'shippingfee' }), fields: 'all' },
      // last: a read that names no type is narrowed to the review switch
      { scope: () => ({ type: 'cate' }), fields: 'all' },
    ],
  },
  // a goods: anyone reads it, the owner of its shop publishes and deletes it (goods-rules.ts)
  groupon_goods: grouponGoodsRule,
  goods_library: goodsLibraryRule,
  // a goods' reviews are read by anyone, shown under the goods and on the storefronts;
  // they are added with an order, which the phone does not reach here
  groupon_reviews: publicReadOnly(),
  // an order: its buyer, its shop's owner and that owner's root provider read it;
  // every write is a step of the server (order-rules.ts)
  'uni-id-base-order': orderRule,
  commission_records: commissionRecordRule,
  merchants_fund_log: fundLogRule,
  // a message: its recipient reads it and marks it read
  'sys-user-msg': userMessageRule,
  // the search page: it logs each search and reads nothing back; the hot words and the
  // suggestion titles are kept by the back end and read by anyone
  'opendb-search-log': searchLogRule,
  'opendb-search-hot': publicReadOnly(),
  'opendb-news-articles': publicReadOnly(['_id', 'title']),
  // help content: anyone reads the categories and the published articles, a draft reads as not
  // found; the article administration writes them, never a phone (`view_count` included)
  'uni-cms-categories': publicReadOnly(),
  'uni-cms-articles': { read: [{ scope: () => ({ article_status: 1 }), fields: 'all' }] },
  // the deal page: following a shop, and the chain to the provider whose split an order takes
  merchant_follow: merchantFollowRule,
  band_relation: bandRelationRule,
  provider_commission_config: providerCommissionConfigRule,
  // the partner back offices: a role's menu permissions, the leader's and the channel partner's own record (office-rules.ts)
  'uni-id-roles': roleRule,
  groups: groupRule,
  customers: customerRule,
  // what a user tells the operator: sent and read back by its sender only
  'opendb-feedback': feedbackRule,
  // marketing SMS: the balance and the purchases of a provider (sms-rules.ts)
  user_sms_voice: smsBalanceRule,
  user_sms_voice_logs: smsPurchaseRule,
  // the material mall (material-rules.ts): the catalogue for anyone, the cart lines and orders of their buyer
  provider_goods: materialCatalogueRule,
  provider_goods_attr: materialCatalogueRule,
  provider_goods_attr_value: materialCatalogueRule,
  provider_goods_category: materialCatalogueRule,
  provider_goods_cart: materialCartRule,
  provider_order: materialOrderRule,
  provider_order_cart_info: materialOrderRule,
  // the reviews of material orders: the reviewer reads its own; written only by reviewMaterialOrder
  reviews: materialOrderRule,
  // the partners' fund logs: read by their owner, booked by the server (partner-money-rules.ts)
  provider_fund_log: providerFundLogRule,
  group_fund_log: groupFundLogRule,
  customer_fund_log: customerFundLogRule,
}

/**
 * Every collection of the app, with the fields that its hot queries compare by range or
 * join on.
 *
 * Each collection is one table `(_id text primary key, doc jsonb not null)` with a GIN
 * index (`jsonb_path_ops`) on `doc`, which serves every equality condition (`where({ merchant_id })`,
 * `in`, the role list). The paths listed here get a B-tree expression index on `doc #> '{path}'`
 * as well, for ranges (`create_time` of today) and for lookups on a field other than `_id`.
 * Ordering does not use them (see orderTerms): the app's lists are found by an owner first.
 * Add a collection here before any code uses it: a request naming another one is refused.
 */
const declared = {
  // orders: the merchant's and provider's lists and today's counters, the consumer's list, the messages' join
  'uni-id-base-order': ['create_time', 'merchant_id'],
  merchants: ['user_id'],
  groupon_goods: ['merchant_id', 'create_time'],
  goods_library: [],
  merchant_categories: ['parent_id'],
  merchant_qrcode: ['qrcode_id'],
  merchant_follow: [],
  merchants_fund_log: ['create_time'],
  // the voucher codes held by a shop's usable orders, keyed by shop and code; server only
  order_voucher_codes: [],
  // one record a buyer, bumped by each placement on a server, so two placements of one buyer cannot both pass the unpaid limits; server only
  order_buyer_holds: [],
  // the units each shop has sold, kept by a trigger on the orders' table (sold-units.ts); server only
  merchant_sold_units: [],
  commission_records: ['order_id', 'create_time'],
  // the transfer service stand-in's bills, keyed by the merchant's bill number; server only
  wechat_transfer_bills: [],
  // one record a withdrawal's bill number, merchant's or provider's, so one number books one withdrawal; server only
  withdrawal_bills: [],
  groupon_reviews: ['goods_id', 'create_time'],

  'uni-id-users': ['register_date'],
  'uni-id-roles': [],
  'uni-id-device': [],
  'uni-id-address': [],
  'uni-pay-orders': ['order_no', 'create_date'],
  'sys-user-msg': ['create_time'],
  band_relation: [],

  service_providers: ['user_id'],
  // the fee receipts partner candidates stored (provider-apply's saveReceipt); server only
  provider_receipts: [],
  providers: [],
  groups: [],
  customers: [],
  provider_commission_config: [],
  provider_fund_log: ['create_time'],
  group_fund_log: ['create_time'],
  customer_fund_log: ['create_time'],
  user_sms_voice: [],
  user_sms_voice_logs: ['create_time'],

  provider_goods: [],
  provider_goods_attr: [],
  provider_goods_attr_value: ['unique'],
  provider_goods_category: [],
  provider_goods_cart: [],
  provider_order: ['create_time'],
  provider_order_cart_info: ['order_id'],
  // the reviews of material orders (reviewMaterialOrder)
  reviews: ['order_id'],

  sys_config: [],
  // the market figures of the partner application's region analysis, by province or city; server only
  region_market_figures: [],
  'opendb-city-china': [],
  // named places of the map stand-ins' gazetteer; server-only
  svc_places: [],
  // who uploaded each media file, by its storage path; server-only
  media_files: ['user_id'],
  'opendb-banner': [],
  'opendb-app-versions': [],
  'opendb-news-articles': [],
  'opendb-search-log': [],
  'opendb-search-hot': [],
  'uni-cms-articles': ['publish_date'],
  'uni-cms-categories': [],

  // the server's own modules: login codes and the feedback module
  'opendb-verify-codes': ['created_date'],
  // sign-in sessions of the account service; server-only
  'uni-id-sessions': ['user_id'],
  'opendb-feedback': [],
  // the demo-data steps a database has had (server/seed); server-only
  'kelvora-seed-log': [],
} as const satisfies Record<string, readonly string[]>

export type CollectionName = keyof typeof declared

export interface CollectionDef {
  readonly name: string
  /** the table's name, unquoted: derived from the collection name, never from a request */
  readonly table: string
  /** field paths with a B-tree expression index */
  readonly indexed: readonly string[]
}

const NAME = /^[a-z][a-z0-9_-]{0,47}$/
export const INDEX_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*$/

/** `uni-id-base-order` → `c_uni_id_base_order`; checked to be one-to-one below. */
const tableOf = (name: string) => `c_${name.replace(/-/g, '_')}`

function build(): ReadonlyMap<string, CollectionDef> {
  const map = new Map<string, CollectionDef>()
  const tables = new Set<string>()
  for (const [name, indexed] of Object.entries(declared) as Array<[string, readonly string[]]>) {
    if (!NAME.test(name)) throw new Error(`collection name ${name} does not fit ${NAME}`)
    const table = tableOf(name)
    if (tables.has(table)) throw new Error(`collections map twice to table ${table}`)
    for (const path of indexed) if (!INDEX_PATH.test(path)) throw new Error(`index path ${path} of ${name} is not a field path`)
    tables.add(table)
    map.set(name, Object.freeze({ name, table, indexed: Object.freeze([...indexed]) }))
  }
  return map
}

export const COLLECTIONS: ReadonlyMap<string, CollectionDef> = build()

/** The declared collection of this name, or undefined; only own entries count. */
export const findCollection = (name: unknown): CollectionDef | undefined =>
  typeof name === 'string' ? COLLECTIONS.get(name) : undefined

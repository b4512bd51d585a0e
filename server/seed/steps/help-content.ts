/*
 * Builds the help categories and articles as plain records, then writes those whose ids the store
 * does not hold yet. The tables below are merged by `helpContentDemo`, which reads no clock and no
 * store; the step passes it the time and does the writing in one transaction. An article finds its
 * category only by `category_id`, so ids made in two places have to agree: the setting-dependent
 * ones come from `fixedCategories` both times, and the FAQ ones are built from the same code.
 * Dates are not in the tables: they follow from a record's place in its list.
 */
import type { JsonObject } from '../../../wire/db.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from '../types.ts'
import { demoImageUrl } from './merchant-categories.ts'

export const CMS_CATEGORIES = 'uni-cms-categories'
export const CMS_ARTICLES = 'uni-cms-articles'

/**
 * One day in milliseconds, 24 × 3600 × 1000. List positions are multiplied by it, so neighbouring
 * records are dated a day apart.
 */
const DAY = 86_400_000

/** the two categories the app reaches by a setting */
function fixedCategories(settings: Pick<Settings, 'fixedIds'>) {
  // A default steps in only where the key is undefined; an id named in the settings wins. Articles
  // and categories both take their ids from here, so an override moves the two together.
  const { systemNotice = 'cms-cat-system-notice', businessSchool = 'cms-cat-business-school' } = settings.fixedIds.articleCategories
  return { systemNotice, businessSchool }
}

/**
 * Rich text as a run of inserts: a string is text, an object is an embed such as `{ image: url }`.
 * Formatting of a whole line (header, list) sits on the insert of its line break, not on the text
 * before it.
 */
type Delta = { ops: Array<{ insert: string | JsonObject; attributes?: JsonObject }> }

/** a delta of paragraphs: the first text insert is what an excerpt is cut from */
const delta = (...lines: string[]): Delta => ({ ops: lines.map((line) => ({ insert: `${line}\n` })) })

/** a block list of one paragraph a text */
const blocks = (...texts: string[]) => texts.map((value) => ({ type: 'paragraph', data: [{ type: 'text', data: { value } }] }))

/**
 * A category as the table below gives it. `helpContentDemo` adds what is the same for the whole
 * table (icon, parent, date) and fills in the optional fields.
 */
interface CategorySeed {
  _id: string
  name: string
  description?: string
  /**
   * In the table below 2 goes with the names in 用户-, 3 with 商家- and 4 with 服务商-. `helpContentDemo`
   * adds 5 for the FAQ categories, 1 for the notices and 0 for the agreements.
   */
  type: number
  sort: number
  /**
   * No entry of the table sets it, so they all get the 2 that `helpContentDemo` spreads in first;
   * a level given here would override that.
   */
  level?: number
}

/** the audiences' categories, names "prefix-name"; two of a type share a `sort`, one has no description */
const CATEGORIES: readonly CategorySeed[] = [
  { _id: 'cms-cat-user-start', name: '用户-新手入门', description: '第一次使用Kelvora，从这里开始', type: 2, sort: 30 },
  { _id: 'cms-cat-user-pay', name: '用户-下单与支付', description: '团购下单、支付与核销', type: 2, sort: 20 },
  { _id: 'cms-cat-user-after', name: '用户-售后服务', type: 2, sort: 20 },
  { _id: 'cms-cat-merchant-open', name: '商家-开店指南', description: '入驻、资质与店铺装修', type: 3, sort: 30 },
  { _id: 'cms-cat-merchant-run', name: '商家-经营技巧', description: '让更多顾客找到你的店', type: 3, sort: 20 },
  { _id: 'cms-cat-merchant-money', name: '商家-资金结算', description: '结算、提现与对账', type: 3, sort: 10 },
  { _id: 'cms-cat-provider-join', name: '服务商-入驻须知', description: '成为服务商的条件与流程', type: 4, sort: 30 },
  { _id: 'cms-cat-provider-grow', name: '服务商-拓展商户', description: '招募商户的方法', type: 4, sort: 20 },
  { _id: 'cms-cat-provider-pay', name: '服务商-佣金结算', description: '佣金如何计算与到账', type: 4, sort: 10 },
]

/** FAQ categories by code: every code but 611 */
const FAQ_CATEGORIES: ReadonlyArray<[code: number, name: string]> = [
  [610, '常见问题-团队管理'],
  [612, '常见问题-区域代理'],
  [613, '常见问题-业务推广'],
  [630, '常见问题-账号与登录'],
  [640, '常见问题-订单与售后'],
  [650, '常见问题-店铺经营'],
]

/**
 * An article before its dates and author are added. An optional field that is left out stays
 * absent from the stored record, except `article_status`, which gets a default.
 */
interface ArticleSeed {
  _id: string
  category_id: string
  title: string
  /**
   * Either a delta object or an array of paragraph blocks. Both forms are used below, so a reader
   * of articles has to tell them apart.
   */
  content: unknown
  view_count: number
  /**
   * An empty excerpt and a missing one are different cases, and the seeds hold both: '' is stored
   * as it is, a missing one leaves no key in the record.
   */
  excerpt?: string
  thumbnail?: string
  /**
   * 1 is published, 0 a draft; `helpContentDemo` takes 1 when it is left out.
   */
  article_status?: number
}

/**
 * Lists the article seeds: the hand-written ones first, then one for each FAQ topic. The order
 * carries meaning, because `helpContentDemo` dates the entry at index i to i days ago. A seed put
 * in the middle makes the later ones a day older on a new database.
 */
function articleSeeds(settings: Pick<Settings, 'mediaBaseUrl' | 'fixedIds'>): ArticleSeed[] {
  const img = (file: string) => demoImageUrl(settings, file)
  const { systemNotice, businessSchool } = fixedCategories(settings)
  // The long sample article, used by the first merchant article alone. It mixes headings, bold and
  // italic text, an ordered list, an image, an app link and a web link, so one page exercises the
  // formats together.
  const rich = {
    ops: [
      { insert: '新店开业三步走' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: '开业前，' },
      { insert: '准备好营业执照和门店照片', attributes: { bold: true } },
      { insert: '，再上架第一款团购。\n' },
      { insert: { image: img('shop-front-1.png') } },
      { insert: '\n' },
      { insert: '上架团购', attributes: { italic: true } },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: '设置核销', attributes: { italic: true } },
      { insert: '\n', attributes: { list: 'ordered' } },
      { insert: '开业第一周' },
      { insert: '\n', attributes: { header: 3 } },
      { insert: '第一周是积累评价的关键期。建议每天检查待核销订单，顾客到店后尽快核销，核销越及时，结算越快。\n' },
      { insert: '把团购券的使用规则写清楚：可用时段、是否需要预约、能否与店内其他优惠同享。规则清楚，售后问题就少。\n' },
      { insert: '每一条评价都值得回复。好评道谢，差评说明改进措施，新顾客会看到你的用心。\n' },
      { insert: '常见误区' },
      { insert: '\n', attributes: { header: 3 } },
      { insert: '价格一味压低并不能带来回头客，套餐的分量和服务同样重要。\n' },
      { insert: '图片与实物不符是差评的首要原因，请使用真实的菜品和环境照片。\n' },
      { insert: '查看结算规则：' },
      { insert: '资金结算', attributes: { link: '/packageA/merchant/finance_home' } },
      { insert: '，更多经营知识见' },
      { insert: '行业报告', attributes: { link: 'https://example.com/report' } },
      { insert: '。\n' },
      // none of what follows may ever run: it stays text, or is left out
      { insert: '<script>alert("x")</script>\n' },
      { insert: '点我领奖', attributes: { link: 'javascript:alert(1)' } },
      { insert: '\n' },
      { insert: { image: 'x" onerror="alert(1)' } },
      { insert: '<img src=x onerror=alert(1)>\n' },
    ],
  }
  // Positions count from 0: the first notice is at 19 and the second at 20, so they are dated 19
  // and 20 days back and the first is the newer one. Swapping them would change which notice comes
  // first.
  const seeds: ArticleSeed[] = [
    // consumers
    { _id: 'cms-art-user-1', category_id: 'cms-cat-user-start', title: '如何找到附近的优惠', content: delta('打开首页，附近的团购按距离排好了', '定位关闭时可手动选择城市。'), view_count: 320, excerpt: '按距离浏览附近团购', thumbnail: img('goods-1.png') },
    { _id: 'cms-art-user-2', category_id: 'cms-cat-user-start', title: '欢迎加入Kelvora', content: delta('欢迎加入，开始经营你的生活', '这里有吃喝玩乐的好去处。'), view_count: 210, excerpt: '', thumbnail: img('goods-2.png') },
    { _id: 'cms-art-user-3', category_id: 'cms-cat-user-start', title: '新手指南', content: blocks('新手指南：三分钟学会团购', '先选团购，再下单支付。'), view_count: 150, excerpt: '新手指南', thumbnail: img('goods-3.png') },
    { _id: 'cms-art-user-4', category_id: 'cms-cat-user-start', title: '会员积分说明', content: delta('积分可在下单时抵扣。'), view_count: 40 },
    { _id: 'cms-art-pay-1', category_id: 'cms-cat-user-pay', title: '团购券怎么核销', content: delta('到店出示核销码，店员扫码即可', '也可以扫店内的商家码自助核销。'), view_count: 180, excerpt: '到店出示核销码', thumbnail: img('goods-4.png') },
    { _id: 'cms-art-pay-2', category_id: 'cms-cat-user-pay', title: '支付失败怎么办', content: blocks('支付失败时，订单会保留十五分钟', '请在订单列表里继续支付。'), view_count: 90, thumbnail: img('goods-5.png') },
    // merchants
    { _id: 'cms-art-merchant-1', category_id: 'cms-cat-merchant-open', title: '新店开业须知', content: rich, view_count: 500, excerpt: '', thumbnail: img('shop-front-1.png') },
    { _id: 'cms-art-merchant-2', category_id: 'cms-cat-merchant-open', title: '资质材料准备', content: delta('营业执照、身份证和门店照片，缺一不可', '材料清晰、在有效期内。'), view_count: 320, excerpt: '资质材料清单', thumbnail: img('business-licence.png') },
    { _id: 'cms-art-merchant-3', category_id: 'cms-cat-merchant-open', title: '店铺装修技巧', content: blocks('好的门头照片让顾客多看一眼', '相册放环境和菜品。'), view_count: 260, thumbnail: img('shop-interior-1.png') },
    { _id: 'cms-art-merchant-4', category_id: 'cms-cat-merchant-open', title: '审核需要多久', content: delta('一般一到三个工作日。'), view_count: 30 },
    { _id: 'cms-art-merchant-5', category_id: 'cms-cat-merchant-run', title: '团购定价的学问', content: delta('定价比门店价低两到三成，销量最好', '套餐比单品更受欢迎。'), view_count: 410, excerpt: '定价与套餐', thumbnail: img('goods-6.png') },
    { _id: 'cms-art-merchant-6', category_id: 'cms-cat-merchant-run', title: '用好评价', content: delta('每条评价都认真回复，回头客会更多。'), view_count: 120 },
    { _id: 'cms-art-merchant-7', category_id: 'cms-cat-merchant-money', title: '结算与提现', content: blocks('核销后的订单进入结算', '可用余额每天可提现一次。'), view_count: 200, thumbnail: img('shop-interior-2.png') },
    // an unpublished article, read by no phone
    { _id: 'cms-art-merchant-draft', category_id: 'cms-cat-merchant-open', title: '（草稿）双十一活动方案', content: delta('尚未发布。'), view_count: 9999, article_status: 0 },
    // providers
    { _id: 'cms-art-provider-1', category_id: 'cms-cat-provider-join', title: '服务商入驻条件', content: delta('具备本地推广团队，熟悉商户经营', '需签署服务商合同。'), view_count: 300, excerpt: '入驻条件', thumbnail: img('shop-front-2.png') },
    { _id: 'cms-art-provider-2', category_id: 'cms-cat-provider-grow', title: '如何拓展第一批商户', content: delta('从熟悉的街区开始，逐店拜访', '带上商家码和招募海报。'), view_count: 220, thumbnail: img('shop-front-3.png') },
    { _id: 'cms-art-provider-3', category_id: 'cms-cat-provider-pay', title: '佣金如何计算', content: blocks('佣金按订单结算价与团购价之差计算', '核销完成后到账。'), view_count: 260, excerpt: '' },
    // business school of the salesmen
    { _id: 'cms-art-school-1', category_id: businessSchool, title: '业务员第一课', content: delta('了解平台与商户，先从倾听开始', '记录每家店的需求。'), view_count: 80, thumbnail: img('shop-interior-3.png') },
    { _id: 'cms-art-school-2', category_id: businessSchool, title: '商户回访技巧', content: delta('每周回访一次，帮商户看数据。'), view_count: 60 },
    // system notices: the newest published one heads the notice lines
    { _id: 'cms-art-notice-1', category_id: systemNotice, title: '关于春节期间结算安排的公告', content: delta('春节期间结算顺延，节后三个工作日内完成。'), view_count: 50 },
    { _id: 'cms-art-notice-2', category_id: systemNotice, title: '平台服务升级通知', content: delta('本周日凌晨进行服务升级，届时部分功能暂停使用。'), view_count: 20 },
  ]
  // Counts on across the codes instead of starting again for each. The 11 topics get the numbers 1
  // to 11, and their view counts fall from 99 to 89.
  let faq = 0
  for (const [code] of FAQ_CATEGORIES) {
    // Must be spelled as in `helpContentDemo`, which creates the category under this id; otherwise
    // the articles belong to no category.
    const category_id = `cms-faq-${code}`
    // A code without topics gives a category with no articles, not an error.
    const topics = FAQ_ARTICLES[code] ?? []
    for (const [title, excerpt] of topics) {
      faq++
      // Topic 3 has view count 97 and no thumbnail, since 3 divides by 3; topic 4 gets goods-5.png
      // (4 % 6 + 1). The running number is part of the id, so a topic inserted earlier renames the
      // ones after it, and a database that is already seeded would receive those as new articles
      // beside the old.
      seeds.push({ _id: `cms-art-faq-${code}-${faq}`, category_id, title, excerpt, content: delta(`${excerpt}。`), view_count: 100 - faq, thumbnail: faq % 3 === 0 ? undefined : img(`goods-${(faq % 6) + 1}.png`) })
    }
  }
  return seeds
}

/**
 * Topics by FAQ code. Only codes listed in `FAQ_CATEGORIES` are looked up, so a new code has to be
 * added there too. The excerpt serves twice: with a full stop added it is also the article's text.
 */
const FAQ_ARTICLES: Readonly<Record<number, ReadonlyArray<[title: string, excerpt: string]>>> = {
  610: [['如何邀请团队成员', '在团队页生成邀请码'], ['团队成员的业绩怎么看', '数据中心按成员统计']],
  612: [['区域代理的范围', '以签约的行政区为准']],
  613: [['推广物料在哪里领', '物料商城可以下单']],
  630: [['忘记密码怎么办', '在登录页点击忘记密码'], ['如何更换绑定手机号', '在账号安全里更换'], ['账号可以注销吗', '在设置里申请注销']],
  640: [['订单可以退款吗', '未核销的团购券可申请退款'], ['核销码在哪里看', '订单详情页显示核销码']],
  650: [['如何上架团购商品', '在商家后台发布团购'], ['店铺休息怎么设置', '在店铺设置里切换营业状态']],
}

/** the articles the app reaches by a setting: agreements, privacy texts, complaints and qualifications */
const FIXED_TEXTS: Readonly<Record<string, [title: string, ...lines: string[]]>> = {
  userAgreement: ['用户服务协议', '欢迎使用Kelvora。本协议是你与Kelvora之间关于使用本平台服务的约定。', '你在注册、登录和使用本平台时，应遵守法律法规和本协议。', '团购券在有效期内到店核销，未核销的订单可按规则申请退款。'],
  privacyPolicy: ['隐私政策', '我们重视你的个人信息和隐私保护。', '为提供附近团购与订单服务，我们会在你同意后使用位置信息；你可以随时在系统设置中关闭。', '我们不会向第三方出售你的个人信息。'],
  privacySummary: ['隐私政策摘要', '位置信息：用于展示附近门店和距离。', '设备信息：用于消息推送和账号安全。', '相机与相册：仅在你扫码或上传图片时使用。'],
  personalInfoList: ['个人信息收集清单', '账号信息：手机号、昵称、头像。', '订单信息：下单商品、金额、核销记录。', '位置信息：你授权后的大致位置。'],
  complaintViolation: ['违法违规内容投诉', '发现违法违规内容，请提供截图与链接，我们将在三个工作日内处理。'],
  complaintInfringement: ['侵权投诉', '权利人可提交权属证明与侵权链接，我们核实后依法处理。'],
  complaintBrand: ['品牌维权投诉', '品牌方可提交商标注册证明，我们将对涉嫌侵权的商品进行处理。'],
  qualBusinessLicence: ['营业执照', '平台运营主体的营业执照信息公示。'],
  qualEdi: ['增值电信业务经营许可证', '平台增值电信业务经营许可信息公示。'],
  qualFoodPlatform: ['网络食品交易第三方平台备案', '平台网络食品交易第三方平台备案信息公示。'],
  qualOther: ['其他资质', '平台其他经营资质信息公示。'],
}

/**
 * Returns both record lists with their `_id` still inside. The same settings and `now` give the
 * same records.
 */
export function helpContentDemo(settings: Pick<Settings, 'mediaBaseUrl' | 'fixedIds'>, now: number) {
  const { systemNotice, businessSchool } = fixedCategories(settings)
  // Days are counted anew in each of the two mapped lists, so both start at `now`. A category
  // without a description, such as cms-cat-user-after, is stored with ''. FAQ categories use their
  // code as `sort`, for example 610.
  const categories: JsonObject[] = [
    ...CATEGORIES.map((c, i) => ({ level: 2, ...c, description: c.description ?? '', icon: 'help', parent_id: '', create_date: now - i * DAY })),
    ...FAQ_CATEGORIES.map(([code, name], i) => ({ _id: `cms-faq-${code}`, name, description: '', icon: 'help', type: 5, level: 2, sort: code, parent_id: '', create_date: now - i * DAY })),
    { _id: businessSchool, name: '商学院-业务课堂', description: '业务员的经营课', icon: 'help', type: 3, level: 1, sort: 0, parent_id: '', create_date: now },
    { _id: systemNotice, name: '系统公告', description: '平台公告', icon: 'help', type: 1, level: 1, sort: 0, parent_id: '', create_date: now },
    { _id: 'cms-cat-fixed', name: '平台协议', description: '协议与资质', icon: 'help', type: 0, level: 1, sort: 0, parent_id: '', create_date: now },
  ]
  const articles: JsonObject[] = articleSeeds(settings).map((seed, i) => {
    // Taken out of the rest so that a missing status becomes 1 while the draft keeps its 0.
    const { article_status = 1, ...rest } = seed
    // The round trip through JSON drops keys whose value is undefined, such as the thumbnail of
    // every third FAQ article, and leaves plain data for the store.
    return JSON.parse(JSON.stringify({ ...rest, article_status, publish_date: now - i * DAY, last_modify_date: now - i * DAY, user_id: 'demo-admin', content_images: [] })) as JsonObject
  })
  // Driven by the settings, not by `FIXED_TEXTS`: an article is made for each name that has an id
  // there, and a text whose name is not in the settings is not written.
  for (const [name, id] of Object.entries(settings.fixedIds.articles)) {
    // A name without a text still gets a record, so its id resolves: the title is the name itself
    // and the content a delta with no inserts.
    const [title, ...lines] = FIXED_TEXTS[name] ?? [name]
    articles.push({ _id: id, category_id: 'cms-cat-fixed', title, content: delta(...lines), excerpt: '', article_status: 1, view_count: 0, publish_date: now - 30 * DAY, last_modify_date: now - 30 * DAY, user_id: 'demo-admin', content_images: [] })
  }
  // a draft notice newer than the published ones: the notice lines never show it
  articles.push({ _id: 'cms-art-notice-draft', category_id: systemNotice, title: '（草稿）未发布的公告', content: delta('未发布。'), article_status: 0, view_count: 0, publish_date: now + DAY, user_id: 'demo-admin', content_images: [] })
  return { categories, articles }
}

/**
 * Help content for every role: the audiences' categories, FAQ categories by
 * code, published articles in both content forms, one draft, system notices,
 * the business school, and the fixed articles the sign-in pages and the
 * privacy prompt link to. Written under fixed ids, only where missing.
 */
export const helpContentStep: SeedStep = {
  name: 'help-content',
  async run({ store, settings, log }) {
    // The clock is read once, so the dates of a run share one starting point. Records that already
    // exist keep the dates of the run that wrote them.
    const demo = helpContentDemo(settings, Date.now())
    let added = 0
    await store.transaction(async (tx) => {
      for (const [collection, records] of [
        [CMS_CATEGORIES, demo.categories],
        [CMS_ARTICLES, demo.articles],
      ] as const) {
        // The id is split off because it goes to the store as `docId`, not as part of the data.
        for (const { _id, ...record } of records) {
          const found = await store.execute({ op: 'count', collection, docId: String(_id) }, tx)
          // An existing record is left untouched, whatever it holds, so edits made in the database
          // survive a new run. For the same reason a text changed in this code does not reach a
          // database that already has the id.
          if ('total' in found && found.total > 0) continue
          await store.execute({ op: 'set', collection, docId: String(_id), data: record }, tx)
          added++
        }
      }
    })
    log(`帮助内容: 新增 ${added} 条（分类、文章、公告、协议）`)
  },
}

/**
 * My material orders (`packageA/material/mine-order`): the buyer's orders on
 * `OrderListView`, ten a page newest first, narrowed by tab and keyword
 * (`_id` or `title`); cancel and pay an unpaid order, review a paid one.
 * Cancel and review are the server's steps (`cancelMaterialOrder`,
 * `reviewMaterialOrder`); the review's pictures reach the media storage
 * through the picture grid before they are sent.
 */
import { reactive } from 'vue'
import { MATERIAL_REVIEW_CONTENT_MAX, MATERIAL_REVIEW_IMAGES_MAX, type CancelMaterialOrderAnswer, type ReviewMaterialOrderData } from '../../../wire/material.ts'
import type { Where, WhereObject } from '../../../wire/db/index.ts'
import { createOrderList } from '../../purchase/order/order-list.ts'
import { formatTime } from '../../purchase/order/order-view.ts'
import type { MaterialUser, Toast } from '../material-deps.ts'
import { materialLineOf, materialStatusText, orderActions, type LineRow, type MaterialLine, type ReadCombination } from './order-lines.ts'

/**
 * A label's position is the tab number that tabFilter looks up, so this list and TAB_FILTERS must
 * keep the same order and length.
 */
export const TABS = ['全部', '待支付', '待使用', '待评价', '退款/售后'] as const
export const MINE_ORDER_URL = '/packageA/material/mine-order'
export const PLACEHOLDER = '/static/placeholder.png'
export const SUBMIT_FAILED = '提交评论失败，请稍后重试'
export const OPEN_FAILED = '跳转失败，请稍后重试'
export const RATINGS = [
  { key: 'tasteScore', label: '菜品口味' },
  { key: 'qualityScore', label: '食材质量' },
  { key: 'deliveryScore', label: '配送速度' },
] as const

/** each tab's condition: 待评价 is a paid order not yet reviewed, the others a status */
const TAB_FILTERS: readonly WhereObject[] = [{}, { status: 1 }, { status: 2 }, { pay_status: 1, review_status: 0 }, { status: 4 }]
/**
 * A tab number outside the table gives an empty condition, the same as tab 0, so the list is then
 * not narrowed by status.
 */
export const tabFilter = (tab: number): WhereObject => TAB_FILTERS[tab] ?? {}

export const singleBuyUrl = (orderId: string) => `/packageA/material/single-buy?orderId=${encodeURIComponent(orderId)}`
/**
 * The parameter here is `id`, while the pay page's address uses `orderId`; the detail page's
 * onLoad reads `query.id`, so the names are not interchangeable.
 */
export const detailUrl = (orderId: string) => `/packageA/material/order-detail?id=${encodeURIComponent(orderId)}`

export interface OrderRecord {
  _id: string
  status?: unknown
  pay_status?: unknown
  review_status?: unknown
  create_time?: unknown
  total_fee?: unknown
}

export interface MaterialOrderCard {
  _id: string
  statusText: string
  goods: MaterialLine[]
  createTime: string
  totalFee: string
  actions: ReturnType<typeof orderActions>
}

export interface MineOrderDeps {
  user(): MaterialUser
  readOrders(where: Where, skip: number, limit: number): Promise<Array<Record<string, unknown>>>
  /** the lines of these orders of the buyer, with their `order_id` */
  readLines(orderIds: string[], userId: string): Promise<Array<LineRow & { order_id?: unknown }>>
  readCombination: ReadCombination
  confirm(title: string, content: string): Promise<boolean>
  cancel(orderId: string): Promise<CancelMaterialOrderAnswer>
  review(data: ReviewMaterialOrderData): Promise<unknown>
  open(url: string): Promise<unknown>
  openLogin(): void
  toast: Toast
  showLoading(title: string): void
  hideLoading(): void
  /**
   * An empty string means there is nothing to tell the buyer: handleCancel then logs the error
   * without a toast.
   */
  messageOf(error: unknown): string
  log(message: string, error?: unknown): void
}

/**
 * A function rather than a constant, so each reset gets its own reviewImages array. Resets copy
 * these fields over the live form, so a field added to the form but not here would keep its value
 * from one review to the next.
 */
const emptyReview = () => ({
  showReviewDialog: false,
  currentReviewOrderId: '',
  currentReviewProductImage: '',
  currentReviewProductName: '',
  currentReviewProductPrice: '',
  reviewContent: '',
  tasteScore: 0,
  qualityScore: 0,
  deliveryScore: 0,
  /** the grid's entries: addresses already on the media storage */
  reviewImages: [] as Array<{ url: string }>,
  submitting: false,
})

export function createMineOrder(deps: MineOrderDeps) {
  // Turns one page of records into cards with a single read for the lines of all its orders, then
  // hands each line back to its order by `order_id`. An empty page returns before that read.
  async function build(records: Array<Record<string, unknown>>): Promise<MaterialOrderCard[]> {
    const orders = records as unknown as OrderRecord[]
    if (orders.length === 0) return []
    const rows = await deps.readLines(orders.map((o) => o._id), deps.user()._id)
    // materialLineOf catches a failed combination read itself, so one unreadable combination does
    // not reject the whole page; a failing readLines still does.
    const lines = await Promise.all(rows.map(async (row) => ({ orderId: row.order_id, line: await materialLineOf(row, deps.readCombination, deps.log) })))
    // Mapping over the orders keeps the records' sequence. An order without lines gets empty
    // goods, which handleReview later refuses, and a total_fee that is not a non-empty string
    // shows as 0.00.
    return orders.map((order) => ({
      _id: order._id,
      statusText: materialStatusText(order.status, order.review_status),
      goods: lines.filter((l) => l.orderId === order._id).map((l) => l.line),
      createTime: formatTime(order.create_time),
      totalFee: typeof order.total_fee === 'string' && order.total_fee !== '' ? order.total_fee : '0.00',
      actions: orderActions(order),
    }))
  }

  const list = createOrderList<MaterialOrderCard>({
    baseFilter: () => {
      // The user is looked up on each call, not once at creation, so a sign-in after the page was
      // built takes effect.
      const user = deps.user()
      return user.signedIn ? { user_id: user._id } : null
    },
    tabFilter,
    read: deps.readOrders,
    build,
    keywordFields: ['_id', 'title'],
  })
  // One form object serves every review; it is refilled in place with Object.assign, because
  // replacing it would leave the page bound to the old object.
  const review = reactive(emptyReview())

  function onLoad(): void {
    if (!deps.user().signedIn) deps.openLogin()
  }

  /** every show, the first included, reloads from page 1 */
  function onShow(): Promise<void> {
    return deps.user().signedIn ? list.getOrders(true) : Promise.resolve()
  }

  async function handleCancel(orderId: string): Promise<void> {
    if (!(await deps.confirm('提示', '确定要取消订单吗？'))) return
    let answer: CancelMaterialOrderAnswer
    try {
      answer = await deps.cancel(orderId)
    } catch (error) {
      deps.log('取消订单失败', error)
      // A failed request leaves the list as it was and opens nothing; only an answer from the
      // server leads on to a redirect or a reload.
      const message = deps.messageOf(error)
      if (message) deps.toast(message)
      return
    }
    if (answer.updated === 1) {
      deps.toast('订单已取消', { icon: 'success' })
      // Not awaited: the order is already cancelled, so a failed navigation is only logged.
      void deps.open(MINE_ORDER_URL).catch((error: unknown) => deps.log('打开订单列表失败', error))
      return
    }
    // paid or cancelled meanwhile: show what it is now
    deps.toast('订单状态已变更')
    await list.getOrders(true)
  }

  function handlePay(orderId: string): void {
    deps.open(singleBuyUrl(orderId)).catch((error: unknown) => {
      deps.log('跳转支付页失败', error)
      deps.toast(OPEN_FAILED)
    })
  }

  const handleRefund = (): void => deps.toast('暂未开放')

  function handleItemClick(orderId: string): void {
    void deps.open(detailUrl(orderId)).catch((error: unknown) => deps.log('打开订单详情失败', error))
  }

  function handleReview(orderId: string): void {
    const order = list.state.orders.find((o) => o._id === orderId)
    const first = order?.goods[0]
    // The dialog shows the order's first line as its product, so an order that has left the loaded
    // list, or has no lines, cannot be reviewed from here.
    if (!order || !first) {
      deps.toast('获取订单信息失败')
      return
    }
    // The blank form comes first so that ratings, text and pictures of an earlier draft are wiped
    // before the new order's fields go in; the reverse order would blank those too. A line with
    // broken cart_info has an empty price and shows ￥0.00.
    Object.assign(review, emptyReview(), {
      currentReviewOrderId: orderId,
      currentReviewProductImage: first.image,
      currentReviewProductName: first.name,
      currentReviewProductPrice: `￥${first.price || '0.00'}`,
      showReviewDialog: true,
    })
  }

  // Only hides the dialog; the draft stays until handleReview opens the next one with a blank
  // form.
  const closeReview = (): void => {
    review.showReviewDialog = false
  }

  async function submitReview(): Promise<void> {
    // The flag is set before the first await, so a second tap during the request returns here and
    // sends nothing.
    if (review.submitting) return
    // 0 is the blank form's value and stands for a rating not given yet.
    if (review.tasteScore === 0 || review.qualityScore === 0 || review.deliveryScore === 0) return deps.toast('请完成所有评分')
    // Trimming serves this check only; the text is sent with its surrounding blanks, cut to the
    // maximum length.
    if (!review.reviewContent.trim()) return deps.toast('请输入评论内容')
    review.submitting = true
    deps.showLoading('提交中...')
    try {
      await deps.review({
        order_id: review.currentReviewOrderId,
        taste_score: review.tasteScore,
        quality_score: review.qualityScore,
        delivery_score: review.deliveryScore,
        content: review.reviewContent.slice(0, MATERIAL_REVIEW_CONTENT_MAX),
        images: review.reviewImages.slice(0, MATERIAL_REVIEW_IMAGES_MAX).map((image) => image.url),
      })
    } catch (error) {
      deps.log('提交评论失败', error)
      deps.hideLoading()
      deps.toast(SUBMIT_FAILED)
      // The dialog and the draft stay as they are, and clearing the flag lets the buyer submit
      // again.
      review.submitting = false
      return
    }
    deps.hideLoading()
    deps.toast('评论成功', { icon: 'success' })
    // The blank form also closes the dialog and clears `submitting`, so neither needs its own
    // line.
    Object.assign(review, emptyReview())
    await list.getOrders(true)
  }

  return { list, state: list.state, review, onLoad, onShow, handleCancel, handlePay, handleRefund, handleItemClick, handleReview, closeReview, submitReview }
}

export type MineOrder = ReturnType<typeof createMineOrder>

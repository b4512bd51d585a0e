/**
 * The free-order invitation page: the goods block read from the order (as
 * the order's access rules allow: another user's number fills nothing), six
 * newest live deals, and a 12-hour countdown tied to nothing, which keeps
 * running while the page is hidden and ends with it.
 */
import { reactive } from 'vue'
import { COUNTDOWN_SECONDS, EMPTY_BLOCK, goodsBlockOf, type GoodsBlock } from './free-rules.ts'

export interface DealCard {
  _id: string
  name?: string
  images?: string[]
  original_price?: number | string
  groupon_price?: number | string
  merchant_id?: string
}

export interface FreePageDeps {
  readOrder(orderId: string): Promise<{ info?: unknown; total_fee?: unknown } | null>
  readDeals(): Promise<DealCard[]>
  every(run: () => void, ms: number): () => void
  navigateTo(url: string): void
  navigateBack(): void
}

export function createFreePage(deps: FreePageDeps) {
  const state = reactive({
    goods: { ...EMPTY_BLOCK } as GoodsBlock,
    deals: [] as DealCard[],
    seconds: COUNTDOWN_SECONDS,
    showShare: false,
  })
  let stop: (() => void) | null = null

  async function fetchOrderById(orderId: string): Promise<void> {
    try {
      const order = await deps.readOrder(orderId)
      if (order) state.goods = goodsBlockOf(order)
    } catch (error) {
      console.error('获取订单信息失败:', error)
    }
  }

  async function loadGoods(): Promise<void> {
    try {
      state.deals = await deps.readDeals()
    } catch (error) {
      console.error('加载失败', error)
    }
  }

  function startCountdown(): void {
    stop?.()
    state.seconds = COUNTDOWN_SECONDS
    stop = deps.every(() => {
      if (state.seconds > 0) state.seconds -= 1
      if (state.seconds <= 0) {
        stop?.()
        stop = null
      }
    }, 1000)
  }

  const closeShare = () => {
    state.showShare = false
  }

  return {
    state,
    onLoad(query: Record<string, string | undefined>) {
      if (query.order_id) void fetchOrderById(query.order_id)
      void loadGoods()
      startCountdown()
    },
    onUnload() {
      stop?.()
      stop = null
    },
    handleShare() {
      state.showShare = true
    },
    closeShare,
    goToProductDetail: (id: string) => deps.navigateTo(`/packageA/merchant/groupon?id=${encodeURIComponent(id)}`),
    goBack: () => deps.navigateBack(),
  }
}

/**
 * The merchant's list of one goods' reviews (`packageA/goods/comments?goods_id=`):
 * newest first, ten a page through "加载更多", filtered by all, with images
 * or good (4 stars and up), each line with the reviewer's public name and
 * picture, the stars, the photos, the date and the province of its position.
 */
import { reactive } from 'vue'
import { toPosition, type Position } from '../../../shell/utils/coordinates.ts'

export const PAGE_SIZE = 10
export const DEFAULT_AVATAR = '/static/default-avatar.png'
export const ANONYMOUS = '匿名用户'
export const FILTERS = [
  { type: 'all', label: '全部' },
  { type: 'image', label: '有图' },
  { type: 'good', label: '好评' },
] as const
export type FilterType = (typeof FILTERS)[number]['type']

export interface ReviewRecord {
  _id: string
  user_id?: unknown
  content?: unknown
  images?: unknown
  rating?: unknown
  location?: unknown
  create_time?: unknown
  userName?: unknown
  userAvatar?: unknown
}

export interface UserRecord {
  _id: string
  nickname?: unknown
  avatar?: unknown
  avatar_file?: unknown
}

export interface ReviewLine {
  _id: string
  avatar: string
  name: string
  content: string
  images: string[]
  rating: number
  date: string
  place: string
}

export interface CommentsDeps {
  readReviews(goodsId: string, filter: FilterType, skip: number, limit: number): Promise<ReviewRecord[]>
  readUsers(ids: string[]): Promise<UserRecord[]>
  /** the province of a position; '' when the place is unknown */
  province(position: Position): Promise<string>
  toast(title: string): void
  previewImage(urls: string[], current: string): void
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')
const pad = (n: number) => String(n).padStart(2, '0')

/** the local date as 2024-03-05; empty without a time */
export function formatTime(time: unknown): string {
  if (typeof time !== 'number' || !Number.isFinite(time)) return ''
  const d = new Date(time)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** the stored position of a review (a JSON text or an object), or null */
export function storedPosition(location: unknown): Position | null {
  let value = location
  if (typeof location === 'string') {
    try {
      value = JSON.parse(location)
    } catch {
      return null
    }
  }
  if (!value || typeof value !== 'object') return null
  const entry = value as { latitude?: unknown; longitude?: unknown }
  return toPosition(entry.latitude, entry.longitude)
}

/** others' sign-in names are not public: the nickname, else the review's own name, else 匿名用户 */
export function reviewerLine(review: ReviewRecord, user: UserRecord | undefined): { name: string; avatar: string } {
  const file = user?.avatar_file
  const fileUrl = file && typeof file === 'object' ? text((file as { url?: unknown }).url) : ''
  return {
    name: text(user?.nickname) || text(review.userName) || ANONYMOUS,
    avatar: text(user?.avatar) || fileUrl || text(review.userAvatar) || DEFAULT_AVATAR,
  }
}

const ratingOf = (rating: unknown): number => (typeof rating === 'number' && Number.isFinite(rating) ? rating : 5)

export function createComments(deps: CommentsDeps) {
  const state = reactive({
    goodsId: '',
    reviews: [] as ReviewLine[],
    filterType: 'all' as FilterType,
    page: 1,
    pageSize: PAGE_SIZE,
    hasMore: true,
    loading: false,
  })
  /** the newest load; an answer of a load since replaced (by a filter change) is dropped */
  let seq = 0

  function onLoad(query: Record<string, string | undefined>): Promise<void> {
    if (!query.goods_id) {
      deps.toast('商品ID不存在')
      return Promise.resolve()
    }
    state.goodsId = query.goods_id
    return getReviews()
  }

  async function getGeoInfo(review: ReviewRecord): Promise<string> {
    const position = storedPosition(review.location)
    if (!position) return ''
    try {
      return await deps.province(position)
    } catch (error) {
      // a place that cannot be looked up costs the line its place, not the page its reviews
      console.warn('获取评论地区失败', error instanceof Error ? error.message : error)
      return ''
    }
  }

  /** `page` becomes the page last loaded only once it is in, so a failed page is asked for again */
  async function getReviews(page = 1): Promise<void> {
    const mine = ++seq
    state.loading = true
    try {
      const records = await deps.readReviews(state.goodsId, state.filterType, (page - 1) * PAGE_SIZE, PAGE_SIZE)
      if (mine !== seq) return
      state.page = page
      if (records.length === 0) {
        if (page === 1) state.reviews = []
        state.hasMore = false
        return
      }
      const ids = [...new Set(records.map((r) => text(r.user_id)).filter((id) => id !== ''))]
      const users = ids.length > 0 ? await deps.readUsers(ids) : []
      const byId = new Map(users.map((u) => [u._id, u]))
      const places = await Promise.all(records.map(getGeoInfo))
      if (mine !== seq) return
      const lines = records.map((review, i) => ({
        _id: review._id,
        ...reviewerLine(review, byId.get(text(review.user_id))),
        content: typeof review.content === 'string' ? review.content : '',
        images: Array.isArray(review.images) ? review.images.filter((x): x is string => typeof x === 'string') : [],
        rating: ratingOf(review.rating),
        date: formatTime(review.create_time),
        place: places[i] ?? '',
      }))
      state.reviews = page === 1 ? lines : [...state.reviews, ...lines]
      state.hasMore = records.length === PAGE_SIZE
    } catch (error) {
      console.error('获取评论失败', error)
      if (mine === seq) deps.toast('获取评论失败')
    } finally {
      if (mine === seq) state.loading = false
    }
  }

  function loadMore(): Promise<void> {
    if (!state.hasMore || state.loading) return Promise.resolve()
    return getReviews(state.page + 1)
  }

  /** a filter starts again from page 1; a load of the previous filter still running is dropped */
  function setFilter(type: FilterType): Promise<void> {
    if (type === state.filterType) return Promise.resolve()
    state.filterType = type
    state.page = 1
    state.reviews = []
    state.hasMore = true
    return state.goodsId ? getReviews() : Promise.resolve()
  }

  function previewImage(line: ReviewLine, index: number): void {
    const current = line.images[index]
    if (current) deps.previewImage(line.images, current)
  }

  return { state, onLoad, getReviews, getGeoInfo, loadMore, setFilter, formatTime, previewImage }
}

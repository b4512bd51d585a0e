/** The comments page's back-end services: the goods' reviews, their authors' public faces and the place lookup. */
import { callFunction, database } from '../../../../platform/cloud/index.ts'
import { previewImage, showToast } from '../../../../platform/runtime/index.ts'
import type { CommentsDeps, FilterType, ReviewRecord, UserRecord } from './comments.ts'

interface GeoInfoAnswer {
  code?: number
  data?: { ad_info?: { province?: unknown } }
}

export function commentsDeps(): CommentsDeps {
  // `db` and `_` are functions, so the database is asked for when a read runs, not when the
  // services are put together.
  const db = () => database()
  const _ = () => db().command
  // The extra condition of each filter, merged with `goods_id` in the query. An empty `images`
  // array has no element 0, so 'images.0' matches only reviews with at least one photo.
  const filters: Record<FilterType, () => Record<string, unknown>> = {
    all: () => ({}),
    image: () => ({ 'images.0': _().exists(true) }),
    good: () => ({ rating: _().gte(4) }),
  }
  return {
    async readReviews(goodsId, filter, skip, limit) {
      const { data } = await db()
        .collection('groupon_reviews')
        .where({ goods_id: goodsId, ...filters[filter]() })
        .orderBy('create_time', 'desc')
        .skip(skip)
        .limit(limit)
        .get<ReviewRecord>()
      return data
    },
    // Only these four fields of an author are requested, so the sign-in name does not reach the
    // page.
    async readUsers(ids) {
      const { data } = await db()
        .collection('uni-id-users')
        .where({ _id: _().in(ids) })
        .field({ _id: true, nickname: true, avatar: true, avatar_file: true })
        .get<UserRecord>()
      return data
    },
    async province({ latitude, longitude }) {
      const { result } = await callFunction<GeoInfoAnswer>({ name: 'getGeoInfo', data: { latitude, longitude } })
      // Any code but 0, or a province that is not a string, ends as '', which the page shows as no
      // place. A call that rejects is not caught here and reaches the caller.
      const province = result?.code === 0 ? result.data?.ad_info?.province : ''
      return typeof province === 'string' ? province : ''
    },
    toast: (title) => void showToast({ title, icon: 'none' }),
    previewImage: (urls, current) => void previewImage({ urls, current }).catch((error: unknown) => console.error('预览图片失败', error)),
  }
}

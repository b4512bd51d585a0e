/**
 * What the message pages read and write of the back end, on the phone's
 * database. Every write to a message names its recipient with it: the
 * signed-in user's `user_id` beside the `_id`.
 */
import type { Database } from '../../../wire/db/index.ts'
import type { MessageRecord, PageQuery } from './message-tab.ts'

export const MESSAGES = 'sys-user-msg'
export const ARTICLES = 'uni-cms-articles'
export const CATEGORIES = 'uni-cms-categories'

/** the fields the lists and details ask for; `order_id` as well, which the app's own messages carry */
const LIST_FIELDS = ['_id', 'user_id', 'body', 'order_no', 'order_id', 'is_read', 'type', 'msg_type', 'create_time', 'update_time', 'title']
const fieldsOf = (list: readonly string[]) => Object.fromEntries(list.map((name) => [name, true]))

export type UnreadByKind = Record<number, number>

export function messageReads(db: Database) {
  const _ = db.command
  const $ = _.aggregate
  const readAt = (now: number) => ({ is_read: 1, update_time: now })
  return {
    async readRole(userId: string): Promise<unknown> {
      const { data } = await db.collection('uni-id-users').where({ _id: userId }).field({ role: true }).get<{ role?: unknown }>()
      return data[0]?.role
    },

    async pageMessages(q: PageQuery): Promise<MessageRecord[]> {
      const match = q.msgType === null ? { user_id: q.userId } : { user_id: q.userId, msg_type: q.msgType }
      const { data } = await db
        .collection(MESSAGES)
        .aggregate()
        .match(match)
        .sort({ create_time: -1 })
        .skip(q.skip)
        .limit(q.limit)
        .lookup({ from: 'uni-id-base-order', localField: 'order_id', foreignField: '_id', as: 'order' })
        .lookup({
          from: 'merchants',
          let: { mid: $.arrayElemAt(['$order.merchant_id', 0]) },
          pipeline: db.pipeline().match(_.expr($.eq(['$_id', '$$mid']))).project({ name: 1, avatar: 1 }),
          as: 'merchant',
        })
        .project({
          _id: 1,
          user_id: 1,
          order_id: 1,
          title: 1,
          body: 1,
          type: 1,
          msg_type: 1,
          create_time: 1,
          update_time: 1,
          is_read: 1,
          merchant_name: $.arrayElemAt(['$merchant.name', 0]),
          merchant_avatar: $.arrayElemAt(['$merchant.avatar', 0]),
        })
        .end<MessageRecord>()
      return data
    },

    async markAllRead(userId: string, now: number): Promise<number> {
      const { updated } = await db.collection(MESSAGES).where({ user_id: userId, is_read: 0 }).update(readAt(now))
      return updated
    },

    markRead(userId: string, id: string, now: number): Promise<{ updated: number }> {
      return db.collection(MESSAGES).where({ _id: id, user_id: userId }).update(readAt(now))
    },

    /** the user's unread messages of one audience, counted by kind */
    async unreadByKind(userId: string, audience: number): Promise<UnreadByKind> {
      const { data } = await db
        .collection(MESSAGES)
        .aggregate()
        .match({ user_id: userId, type: audience, is_read: 0 })
        .group({ _id: '$msg_type', count: $.sum(1) })
        .end<{ _id?: unknown; count?: unknown }>()
      const out: UnreadByKind = {}
      for (const row of data) if (typeof row._id === 'number' && typeof row.count === 'number') out[row._id] = row.count
      return out
    },

    /** the body of the user's newest message of a kind (of one audience when given), "" when none */
    async latestBody(userId: string, kind: number, audience?: number): Promise<string> {
      const where = audience === undefined ? { user_id: userId, msg_type: kind } : { user_id: userId, msg_type: kind, type: audience }
      const { data } = await db.collection(MESSAGES).where(where).orderBy('create_time', 'desc').limit(1).field({ body: true }).get<{ body?: unknown }>()
      return typeof data[0]?.body === 'string' ? data[0].body : ''
    },

    /** the title of the newest published article of a category, "" when none */
    async newestTitle(categoryId: string): Promise<string> {
      const { data } = await db
        .collection(ARTICLES)
        .where({ category_id: categoryId, article_status: 1 })
        .orderBy('publish_date', 'desc')
        .limit(1)
        .field({ title: true })
        .get<{ title?: unknown }>()
      return typeof data[0]?.title === 'string' ? data[0].title : ''
    },

    /** one query, newest first, as the back end answers it unpaged */
    async listMessages(where: Record<string, string | number>): Promise<MessageRecord[]> {
      const { data } = await db.collection(MESSAGES).where(where).field(fieldsOf(LIST_FIELDS)).orderBy('create_time', 'desc').get<MessageRecord>()
      return data
    },

    /** the signed-in user's message by id, or null */
    async readMessage(userId: string, id: string): Promise<MessageRecord | null> {
      const { data } = await db.collection(MESSAGES).where({ _id: id, user_id: userId }).field(fieldsOf(LIST_FIELDS)).get<MessageRecord>()
      return data[0] ?? null
    },
  }
}

export type MessageReads = ReturnType<typeof messageReads>

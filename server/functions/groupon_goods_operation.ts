import type { CallContext } from '../context.ts'
import { v } from '../validate.ts'
import { defineFunction } from './registry.ts'

const input = v.object({
  action: v.literal('offline', 'online'),
  goods_id: v.string({ min: 1, max: 128 }),
  status: v.literal(0, 1),
  user_id: v.optional(v.string({ max: 128 })),
  merchant_id: v.string({ min: 1, max: 128 }),
})

export type GoodsOperationAnswer = { code: 0 } | { code: string; message: string }

/** the one move each action makes: the status it needs and the status it leaves */
const MOVES = {
  offline: { from: 1, to: 0 },
  online: { from: 0, to: 1 },
} as const

/** why a goods in this status cannot be shelved or unshelved by its merchant */
const REFUSED_STATUS: Readonly<Record<string, string>> = {
  '-1': '已结束的商品不能上架',
  '-2': '审核中的商品不能操作',
  '-3': '请先修改后重新提交审核',
}

const refuse = (code: string, message: string): GoodsOperationAnswer => ({ code, message })

/**
 * Puts an approved goods on the shelf or takes it off, for the owner of its
 * shop: 1 → 0 ("offline") and 0 → 1 ("online") only. The move is one update
 * guarded by the status it starts from, so two taps at once move it once.
 */
export const grouponGoodsOperation = defineFunction({
  name: 'groupon_goods_operation',
  input,
  async run(p, ctx: CallContext): Promise<GoodsOperationAnswer> {
    const user = ctx.user
    if (!user) return refuse('NOT_SIGNED_IN', '请先登录')
    if (p.user_id !== undefined && p.user_id !== user.uid) return refuse('PERMISSION_DENIED', '只能操作当前登录用户的商品')
    const move = MOVES[p.action]
    if (p.status !== move.to) return refuse('INVALID_PARAM', '操作与目标状态不一致')

    const shop = await ctx.store.execute({ op: 'count', collection: 'merchants', where: { _id: p.merchant_id, user_id: user.uid } })
    if (!('total' in shop) || shop.total === 0) return refuse('MERCHANT_NOT_FOUND', '未找到当前用户的该商家')

    const found = await ctx.store.execute({
      op: 'get',
      collection: 'groupon_goods',
      where: { _id: p.goods_id, merchant_id: p.merchant_id, is_del: { $cmd: 'neq', value: 1 } },
      field: { status: true },
      limit: 1,
    })
    const goods = 'data' in found ? found.data[0] : undefined
    if (!goods) return refuse('GOODS_NOT_FOUND', '商品不存在')
    const status = goods.status
    if (status === move.to) return refuse('STATUS_UNCHANGED', move.to === 1 ? '商品已上架' : '商品已下架')
    if (status !== move.from) return refuse('STATUS_NOT_ALLOWED', REFUSED_STATUS[String(status)] ?? '当前状态的商品不能操作')

    const done = await ctx.store.execute({
      op: 'update',
      collection: 'groupon_goods',
      where: { _id: p.goods_id, merchant_id: p.merchant_id, status: move.from, is_del: { $cmd: 'neq', value: 1 } },
      data: { status: move.to, update_date: Date.now() },
    })
    if (!('updated' in done) || done.updated !== 1) return refuse('STATUS_CHANGED', '商品状态已变化，请刷新后重试')
    return { code: 0 }
  },
})

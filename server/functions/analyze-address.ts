import type { AnalyzeAddressAnswer } from '../../wire/partner-apply.ts'
import type { CallContext } from '../context.ts'
import { findRegionInText, regionIndex } from '../svc/regions/region-index.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

const input = v.object({ address: v.string({ max: 200 }) })

/** The province, city and district an address names, by the names of the city table, in the region picker's form. */
export const analyzeAddress = defineFunction({
  name: 'analyze-address',
  input,
  async run(p, ctx: CallContext): Promise<AnalyzeAddressAnswer> {
    if (!ctx.user) throw new FunctionError('NOT_SIGNED_IN', '请先登录', 401)
    const text = p.address.replace(/\s+/g, '')
    if (!text) return { code: 'ADDRESS_REQUIRED', message: '地址为空' }
    const region = findRegionInText(await regionIndex(ctx.store), text)
    if (!region) return { code: 'ADDRESS_NOT_MATCHED', message: '未能识别地址所在地区' }
    return { code: 0, data: { region, regionText: region.join('/') } }
  },
})

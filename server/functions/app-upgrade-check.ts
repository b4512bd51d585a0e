import { compareVersions, isVersionText, type UpgradeCheckAnswer } from '../../wire/app-version.ts'
import type { JsonObject } from '../../wire/db.ts'
import type { CallContext } from '../context.ts'
import { v } from '../validate.ts'
import { defineFunction, FunctionError } from './registry.ts'

export const APP_VERSIONS = 'opendb-app-versions'
/** more published versions than the check ever reads */
const READ_LIMIT = 1000

export const UP_TO_DATE = '当前版本已是最新'
export const NEWER_FOUND = '发现新版本'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The upgrade module's check: the installed version against the newest
 * version released to everybody (`stable_publish` true). A version not yet
 * released, or a record whose version is no version text, never counts.
 * Anyone may ask; the answer carries what the upgrade popup shows.
 */
export const appUpgradeCheck = defineFunction({
  name: 'app-upgrade-check',
  input: v.object({ version: v.string({ max: 40 }) }),
  async run({ version }, ctx: CallContext): Promise<UpgradeCheckAnswer> {
    if (!isVersionText(version)) throw new FunctionError('INVALID_PARAM', '版本号不正确')
    const answer = await ctx.store.execute({ op: 'get', collection: APP_VERSIONS, where: { stable_publish: true }, limit: READ_LIMIT })
    const records = 'data' in answer ? (answer.data as JsonObject[]) : []
    let newest: JsonObject | null = null
    for (const record of records) {
      if (!isVersionText(record.version)) continue
      if (newest === null || compareVersions(record.version, newest.version as string) > 0) newest = record
    }
    if (newest === null || compareVersions(newest.version as string, version) <= 0) return { code: 0, message: UP_TO_DATE }
    return {
      code: 1,
      message: NEWER_FOUND,
      version: newest.version as string,
      title: text(newest.title),
      contents: text(newest.contents),
      url: text(newest.url),
    }
  },
})

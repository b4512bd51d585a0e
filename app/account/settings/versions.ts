/**
 * The feature introduction and the version detail: rows of the published
 * versions (`opendb-app-versions`) and their dates, read through injected
 * reads so the tests pass fakes.
 */
export const APP_VERSIONS = 'opendb-app-versions'
export const NO_VERSIONS = '暂无版本信息'
export const NETWORK_ERROR = '网络错误，请重试'

export type VersionRecord = Record<string, unknown> & { _id: string }

export interface VersionRow {
  id: string
  title: string
  date: string
  raw: VersionRecord
}

const two = (n: number) => String(n).padStart(2, '0')
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
const valid = (d: Date) => !Number.isNaN(d.getTime())

/** none: empty; a number: milliseconds; a text: parsed, today when it does not parse; a date-like value: converted; else today */
export function listDate(value: unknown, today: () => Date = () => new Date()): string {
  if (value === undefined || value === null || value === '') return ''
  let date: Date | null = null
  if (typeof value === 'number') date = new Date(value)
  else if (typeof value === 'string') date = new Date(value)
  else if (value instanceof Date) date = new Date(value.getTime())
  return ymd(date && valid(date) ? date : today())
}

/** `create_date` as milliseconds, YYYY-MM-DD HH:mm; an empty value shows nothing */
export function detailDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const date = new Date(typeof value === 'number' ? value : Number(value))
  if (!valid(date)) return ''
  return `${ymd(date)} ${two(date.getHours())}:${two(date.getMinutes())}`
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : '')

export function rowOf(record: VersionRecord, today?: () => Date): VersionRow {
  const name = text(record.name) || text(record.app_name) || '版本'
  const version = text(record.version) || record._id
  const firstDate = [record.create_date, record.publish_date, record.stable_publish_date, record.update_date].find(
    (value) => value !== undefined && value !== null && value !== '',
  )
  return { id: record._id, title: `${name} ${version} 主要更新`, date: listDate(firstDate, today), raw: record }
}

export interface VersionReads {
  /** every record, newest `create_date` first */
  all(): Promise<VersionRecord[]>
  /** the record of that id, when released to everybody */
  stable(id: string): Promise<VersionRecord[]>
  toast(title: string): void
  error(caption: string, error: unknown): void
}

/** the list's rows; a failed read tells the user, as the detail does, and leaves the list empty */
export async function getVersionList(reads: VersionReads, today?: () => Date): Promise<VersionRow[]> {
  try {
    return (await reads.all()).map((record) => rowOf(record, today))
  } catch (error) {
    reads.error('获取版本列表失败:', error)
    reads.toast(NETWORK_ERROR)
    return []
  }
}

/** one released version, or null: without an id nothing is read */
export async function getVersionInfo(reads: VersionReads, id: string | undefined): Promise<VersionRecord | null> {
  if (!id) return null
  try {
    return (await reads.stable(id))[0] ?? null
  } catch (error) {
    reads.error('获取版本信息失败:', error)
    reads.toast(NETWORK_ERROR)
    return null
  }
}

/**
 * The qualification documents (`packageA/merchant/qualification`): the
 * licence, the permit, both sides of the identity card and the shop photos of
 * a shop of the signed-in user. A submission uploads what was picked on the
 * phone, merges the shop photos into the album, and sends the documents to
 * review (`business_status` 1) with the review envelope at 0.
 */
import { reactive } from 'vue'
import { plainAddress, randomText, storedReference } from '../../shell/utils/media-path.ts'

/** the image fields in the order the page stores them */
export const QUALIFICATION_FIELDS = ['business_license', 'id_card_front', 'id_card_back', 'shop_front', 'shop_interior', 'license'] as const
export type QualificationField = (typeof QUALIFICATION_FIELDS)[number]
const LIST_FIELDS: readonly QualificationField[] = ['shop_front', 'shop_interior']

/** what each picker holds at most */
export const PICKER_LIMITS: Readonly<Record<QualificationField, number>> = {
  business_license: 1,
  license: 1,
  id_card_front: 1,
  id_card_back: 1,
  shop_front: 3,
  shop_interior: 3,
}

/** the form's own rules, shown at their fields */
export const FORM_RULES: ReadonlyArray<[QualificationField, string]> = [
  ['business_license', '请上传营业执照'],
  ['id_card_front', '请上传法人身份证人像面'],
  ['id_card_back', '请上传法人身份证国徽面'],
  ['shop_front', '请至少上传1张门头照片'],
  ['shop_interior', '请至少上传1张店内环境照片'],
]

/** a stored image ({fileID, url}: its media URL) or one picked on the phone (its local path and name) */
export interface QualificationEntry {
  url: string
  fileID?: string
  path?: string
  name?: string
}

export type QualificationForm = Record<QualificationField, QualificationEntry[]>

export interface ShopDocuments {
  business_status?: unknown
  business_license?: unknown
  license?: unknown
  id_card_front?: unknown
  id_card_back?: unknown
  shop_front?: unknown
  shop_interior?: unknown
  gallery?: unknown
  audit?: unknown
}

export interface QualificationDeps {
  userId(): string
  currentMerchantId(): string
  /** the shop of this user with the fields asked for, or null when the user has no such shop */
  readShop(merchantId: string, userId: string, fields: readonly string[]): Promise<ShopDocuments | null>
  /** answers how many records changed */
  updateShop(merchantId: string, userId: string, data: Record<string, unknown>): Promise<number>
  upload(options: { filePath: string; cloudPath: string }): Promise<{ fileID: string }>
  cdnurl(): string
  now(): number
  /** the form widget's own rules; false when one failed (it shows the message at its field) */
  validateForm(): Promise<boolean>
  /** the shop reload of the page below, when it offers one */
  reloadPageBelow(merchantId: string): void
  toast(title: string, icon?: 'success' | 'none'): void
  alert(title: string, content: string): Promise<void>
  showLoading(title: string): void
  hideLoading(): void
  navigateBack(): void
  later(fn: () => void, ms: number): void
}

const emptyForm = (): QualificationForm => ({
  business_license: [],
  id_card_front: [],
  id_card_back: [],
  shop_front: [],
  shop_interior: [],
  license: [],
})

const DOCUMENT_FIELDS = ['business_license', 'license', 'business_status', 'id_card_front', 'id_card_back', 'shop_front', 'shop_interior', 'qualification_status', 'audit']

/** a stored document: shown at the address read, kept at its plain one (a signed address expires) */
const stored = (url: string): QualificationEntry => ({ fileID: plainAddress(url), url })
const isUrl = (value: unknown): value is string => typeof value === 'string' && value !== ''

/**
 * The extension of a picked file: its name (or, without one, its address) up
 * to the first "?", the text after the last "."; "jpg" when there is none. A
 * text that is not a plain extension (a "/" or other characters a storage
 * path must not take from a file name) also counts as none.
 */
export function qualificationExtension(entry: Partial<Pick<QualificationEntry, 'name' | 'path' | 'url'>>): string {
  const source = (entry.name || entry.path || entry.url || '').split('?')[0] ?? ''
  const dot = source.lastIndexOf('.')
  const ext = dot >= 0 ? source.slice(dot + 1) : ''
  return /^[A-Za-z0-9]{1,10}$/.test(ext) ? ext : 'jpg'
}

/**
 * Where a picked document goes: "merchant/<ms>-<six characters>.<extension>",
 * the identity card's two sides into the uploader's private folder (the server
 * shows them only to their uploader, at short-lived signed addresses).
 */
export const qualificationPath = (entry: QualificationEntry, now: number, random?: () => number, privateOf?: string): string =>
  `${privateOf ? `private/${privateOf}` : 'merchant'}/${now}-${randomText(random)}.${qualificationExtension(entry)}`

const PRIVATE_FIELDS: readonly QualificationField[] = ['id_card_front', 'id_card_back']

class SubmitError extends Error {}

/** the album followed by the new shop photos, each address once at its first place */
export function mergeGallery(current: unknown, photos: readonly string[]): string[] {
  const base = Array.isArray(current) ? current.filter(isUrl) : []
  return [...new Set([...base, ...photos])]
}

const currentItem = (audit: unknown, name: string): unknown => {
  const items = typeof audit === 'object' && audit !== null ? (audit as { items?: unknown }).items : undefined
  const item = typeof items === 'object' && items !== null ? (items as Record<string, unknown>)[name] : undefined
  return item ?? { status: 0 }
}

export function createQualification(deps: QualificationDeps) {
  const state = reactive({ merchant_id: '', loading: false, ready: false, formData: emptyForm() })

  const leave = (text: string) => {
    deps.toast(text)
    deps.later(() => deps.navigateBack(), 1500)
  }

  async function loadDocuments(userId: string) {
    deps.showLoading('加载中...')
    try {
      const shop = await deps.readShop(state.merchant_id, userId, DOCUMENT_FIELDS)
      if (!shop) throw new Error('未找到商家信息')
      const form = emptyForm()
      for (const field of QUALIFICATION_FIELDS) {
        const value = shop[field]
        if (LIST_FIELDS.includes(field)) form[field] = Array.isArray(value) ? value.filter(isUrl).map(stored) : []
        else if (isUrl(value)) form[field] = [stored(value)]
      }
      state.formData = form
    } catch (error) {
      console.error('获取资质信息失败', error)
      deps.toast('获取资质信息失败')
    } finally {
      deps.hideLoading()
    }
  }

  async function onLoad(query: Record<string, string | undefined>) {
    state.merchant_id = query.merchant_id || deps.currentMerchantId()
    if (!state.merchant_id) return leave('参数错误')
    const userId = deps.userId()
    let status: unknown
    try {
      const shop = userId ? await deps.readShop(state.merchant_id, userId, ['business_status']) : null
      if (!shop) return leave('未找到商家信息')
      status = shop.business_status
    } catch (error) {
      // a failed read counts as not submitted
      console.error('读取资质状态失败', error)
    }
    if (status === 1) {
      await deps.alert('提示', '资质信息已提交，请等待审核')
      return deps.navigateBack()
    }
    state.ready = true
    await loadDocuments(userId)
  }

  // ---- pickers ----

  function addPicked(field: QualificationField, files: ReadonlyArray<{ path: string; name: string }>) {
    const room = PICKER_LIMITS[field] - state.formData[field].length
    const picked = files.slice(0, Math.max(0, room)).map((f) => ({ url: f.path, path: f.path, name: f.name }))
    state.formData[field] = [...state.formData[field], ...picked]
  }

  const setEntries = (field: QualificationField, entries: QualificationEntry[]) => void (state.formData[field] = entries)

  // ---- submission ----

  async function storeEntry(entry: QualificationEntry, field: QualificationField): Promise<string> {
    if (entry.fileID) return entry.fileID
    let fileID = ''
    try {
      const privateOf = PRIVATE_FIELDS.includes(field) ? deps.userId() : undefined
      ;({ fileID } = await deps.upload({ filePath: entry.path || entry.url, cloudPath: qualificationPath(entry, deps.now(), undefined, privateOf) }))
    } catch (error) {
      console.error('资质图片上传失败', error)
    }
    if (!fileID) throw new SubmitError('文件上传失败')
    const url = storedReference(deps.cdnurl(), fileID)
    // a retry after a later failure sends this picture no second time
    Object.assign(entry, { fileID: url, url })
    return url
  }

  function precheck(): string | null {
    const f = state.formData
    if (f.business_license.length === 0) return '请上传营业执照'
    if (f.license.length === 0) return '请上传许可证照'
    if (f.id_card_front.length === 0 || f.id_card_back.length === 0) return '请完整上传法人身份证正反面照片'
    return null
  }

  async function submitForm() {
    if (state.loading || !state.ready) return
    state.loading = true
    try {
      const refused = precheck()
      if (refused) return deps.toast(refused)
      if (!(await deps.validateForm())) return
      const userId = deps.userId()
      const values: Partial<Record<QualificationField, string | string[]>> = {}
      const photos: string[] = []
      for (const field of QUALIFICATION_FIELDS) {
        const entries = state.formData[field]
        if (LIST_FIELDS.includes(field)) {
          const urls = await Promise.all(entries.map((entry) => storeEntry(entry, field)))
          values[field] = urls
          photos.push(...urls)
        } else {
          values[field] = entries[0] ? await storeEntry(entries[0], field) : ''
        }
      }
      const shop = await deps.readShop(state.merchant_id, userId, ['gallery', 'audit'])
      if (!shop) throw new SubmitError('未找到商家信息')
      if (!values.business_license || !values.id_card_front || !values.id_card_back) throw new SubmitError('资质图片上传失败，请重试')
      const now = deps.now()
      const documents = {
        business_license: values.business_license,
        license: values.license,
        id_card_front: values.id_card_front,
        id_card_back: values.id_card_back,
        shop_front: values.shop_front,
        shop_interior: values.shop_interior,
      }
      const items: Record<string, unknown> = {}
      for (const name of ['basic', 'avatar', 'notice', 'gallery']) items[name] = currentItem(shop.audit, name)
      items.qualification = { status: 0, update_time: now, comments: '', data: documents }
      const changed = await deps.updateShop(state.merchant_id, userId, {
        ...documents,
        gallery: mergeGallery(shop.gallery, photos),
        business_status: 1,
        update_date: now,
        audit: { status: 0, items, update_date: now },
      })
      if (changed !== 1) throw new SubmitError('未找到商家信息')
      // the documents are in review now: nothing more is sent from this page
      state.ready = false
      deps.toast('提交成功', 'success')
      deps.later(() => {
        deps.reloadPageBelow(state.merchant_id)
        deps.navigateBack()
      }, 1500)
    } catch (error) {
      console.error('提交资质失败', error)
      deps.toast((error instanceof Error && error.message) || '提交失败')
    } finally {
      state.loading = false
    }
  }

  const goBack = () => deps.navigateBack()

  return { state, onLoad, addPicked, setEntries, submitForm, goBack }
}

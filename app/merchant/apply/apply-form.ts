/**
 * The merchant application's rules: the stored-user check, the three loads,
 * choosing an industry (a child of a root) and a province, city and district,
 * the banner's link, and the submission that creates the shop once.
 */
import { computed, reactive } from 'vue'
import {
  childCategories,
  rootCategories,
  twoRows,
  type CategoryRecord,
} from '../../shell/utils/category-tree.ts'
import type { RegionNode } from '../../shell/utils/region-tree.ts'
import type { KeyValueStore } from '../../shell/utils/key-value.ts'

export const RESULT_PAGE = '/pages/merchant/aseult'
export const PASSWORD_LOGIN = '/uni_modules/uni-id-pages/pages/login/login-withpwd'
export const REDIRECT_DELAY_MS = 1500
export const SUMMARY_KEY = 'currentMerchantInfo'
export const INCOMPLETE = '请先完善信息'

export interface BannerRecord {
  _id?: string
  bannerfile?: { url?: string }
  open_url?: string
  title?: string
}

/**
 * Everything is optional and unknown because the answer comes from a cloud function; `createShop`
 * accepts only the number 0 as success.
 */
export type ApplyAnswer = { code?: unknown; message?: unknown } | null | undefined

export interface ApplyDeps {
  storage: KeyValueStore
  userInfoKey: string
  now(): number
  later(fn: () => void, ms: number): void
  redirectTo(url: string): Promise<unknown>
  navigateTo(url: string): Promise<unknown>
  toast(title: string, icon: 'success' | 'none'): void
  loadCategories(): Promise<CategoryRecord[]>
  loadRegions(): Promise<RegionNode[]>
  loadBanner(): Promise<BannerRecord | null>
  hotline(): Promise<string>
  defaultAvatar(): string
  readCategory(id: string): Promise<{ _id: string; name: string } | null>
  /** adds the shop; answers its id ("" when the back end gave none) */
  addMerchant(record: Record<string, unknown>): Promise<string>
  callApply(data: Record<string, unknown>): Promise<ApplyAnswer>
  /** the page a banner link may open, or null */
  bannerTarget(openUrl: string): string | null
}

/**
 * Holds the page's state and actions in one closure. Choices write to `state`, the computed lists
 * follow from it, and `submit` turns it into a shop record, a stored summary and a redirect. All
 * outside effects go through `deps`, so the logic runs without a phone.
 */
export function createMerchantApply(deps: ApplyDeps) {
  const state = reactive({
    userId: '',
    loading: false,
    formData: {
      name: '',
      contact_name: '',
      phone: '',
      address: '',
      category: '',
      avatar: '',
      region: [] as string[],
      latitude: '',
      longitude: '',
    },
    categories: [] as CategoryRecord[],
    currentParentCategory: null as CategoryRecord | null,
    selectedRegion: [] as RegionNode[],
    selectedRegionText: '',
    regionData: [] as RegionNode[],
    regionLoaded: false,
    promotionBanner: null as BannerRecord | null,
    hotline: '',
    errors: { category: '', region: '' },
    /** the shop this page created: a later tap goes on to the result page instead of adding another */
    createdId: '',
  })

  // An index by id, rebuilt when the categories change, for looking up the chosen child's name.
  const categoryMap = computed(() => new Map(state.categories.map((c) => [c._id, c])))
  const roots = computed(() => rootCategories(state.categories))
  const currentSubCategories = computed(() =>
    state.currentParentCategory ? childCategories(state.categories, state.currentParentCategory._id) : [],
  )
  // Joins root and child as "美食 > 火锅". With only a root chosen it gives that root's name, and with
  // nothing chosen "".
  const selectedCategoryName = computed(() => {
    const parent = state.currentParentCategory
    const child = state.formData.category ? categoryMap.value.get(state.formData.category) : undefined
    if (parent && child) return `${parent.name} > ${child.name}`
    if (child) return child.name
    return parent?.name ?? ''
  })
  const parentCategoriesRows = computed(() => twoRows(roots.value))
  const subCategoriesRows = computed(() => twoRows(currentSubCategories.value))
  const provinces = computed(() => state.regionData)
  // Cities come from the chosen province node and districts from the chosen city node, so dropping
  // a level in `chooseRegion` empties the lists below it without further work.
  const currentCities = computed(() => state.selectedRegion[0]?.children ?? [])
  const currentDistricts = computed(() => state.selectedRegion[1]?.children ?? [])

  // Without a non-empty string `_id` in storage the visitor is sent to the login page and no load
  // starts. Otherwise the loads run side by side and each handles its own failure, so one that
  // fails leaves the others usable.
  function onLoad() {
    const stored = deps.storage.get(deps.userInfoKey) as { _id?: unknown } | null | undefined
    const id = typeof stored?._id === 'string' ? stored._id : ''
    if (!id) {
      deps.later(() => void deps.redirectTo(PASSWORD_LOGIN).catch(() => undefined), REDIRECT_DELAY_MS)
      return
    }
    state.userId = id
    state.formData.avatar = deps.defaultAvatar()
    // A missing hot-line or banner is only logged, while failed categories or regions also raise a
    // toast, since the form cannot be completed without them.
    void deps.hotline().then(
      (text) => (state.hotline = text),
      (error: unknown) => console.warn('读取入驻热线失败', error),
    )
    void deps.loadCategories().then(
      (rows) => (state.categories = rows),
      (error: unknown) => {
        console.error('加载行业分类失败', error)
        deps.toast('加载行业分类失败', 'none')
      },
    )
    void deps.loadRegions().then(
      (tree) => {
        state.regionData = tree
        // Set only after a successful load, which tells an unloaded region tree from one that
        // loaded empty.
        state.regionLoaded = true
      },
      (error: unknown) => {
        console.error('加载地区数据失败', error)
        deps.toast('加载地区数据失败', 'none')
      },
    )
    void deps.loadBanner().then(
      (banner) => (state.promotionBanner = banner),
      (error: unknown) => console.warn('加载入驻横幅失败', error),
    )
  }

  function chooseParent(category: CategoryRecord) {
    state.currentParentCategory = category
    // The old child belongs to another root, so keeping it would submit an industry that is no
    // longer on display.
    state.formData.category = ''
  }

  function chooseChild(category: CategoryRecord) {
    state.formData.category = category._id
    state.errors.category = ''
  }

  /** level 1 province, 2 city, 3 district: a choice drops the levels below it */
  function chooseRegion(level: 1 | 2 | 3, node: RegionNode) {
    // Keeps the levels above the choice and puts the new node at the end. With 广东省, 深圳市 and 南山区
    // chosen, level 1 slices to [] and leaves one entry; level 2 keeps the province and leaves
    // two. Levels must be chosen in order: level 3 straight after a province would leave a hole at
    // index 1, and the length would still be 3.
    const path = state.selectedRegion.slice(0, level - 1)
    path[level - 1] = node
    state.selectedRegion = path
    state.formData.region = path.map((n) => n.text)
    state.selectedRegionText = state.formData.region.join('>')
    state.errors.region = ''
  }

  function tapBanner() {
    const url = state.promotionBanner?.open_url
    if (typeof url !== 'string' || !url) return
    const target = deps.bannerTarget(url)
    // `bannerTarget` answers null for a link that may not be opened, and the tap then does
    // nothing.
    if (target) void deps.navigateTo(target).catch((error: unknown) => console.warn('横幅链接无法打开', error))
  }

  // Checks only the industry and the region; name, contact and phone may be empty. Both error
  // texts are rewritten on each call, so an old message disappears once its field is filled.
  function checkForm(): boolean {
    state.errors.category = state.formData.category ? '' : '请选择所属行业'
    state.errors.region = state.formData.region.length > 0 ? '' : '请选择门店所在地区'
    if (state.errors.category || state.errors.region) {
      deps.toast(INCOMPLETE, 'none')
      return false
    }
    // A partial region gets its own toast and no field error, since the region field is not empty.
    if (state.formData.region.length < 3) {
      deps.toast('请完善地区信息', 'none')
      return false
    }
    return true
  }

  // Adds the shop, then reports it to `merchant-apply`. Null means the category no longer exists
  // and nothing was written; a failed read or add throws to `submit`. A failure of the second call
  // is only logged, because the shop is already there.
  async function createShop(): Promise<{ id: string; category: { id: string; name: string } } | null> {
    // Read afresh from the database, so the record gets the category's present name and not the
    // one loaded when the page opened.
    const found = await deps.readCategory(state.formData.category)
    if (!found) return null
    const form = state.formData
    const category = { id: found._id, name: found.name }
    const phone = form.phone.trim()
    const record = {
      name: form.name.trim(),
      contact_name: form.contact_name.trim(),
      phone,
      contact_mobile: phone,
      region: JSON.stringify(form.region),
      category,
      avatar: form.avatar,
      audit: { status: 0, comments: {}, date: null },
      frozen_amount: '0.00',
      available_amount: '0.00',
      qualification_status: 1,
      shop_status: 0,
      business_status: 0,
      msg_status: 0,
      create_date: deps.now(),
      is_default: true,
      takeout_status: '0',
    }
    const id = await deps.addMerchant(record)
    // Thrown before `createdId` is set, so `submit` shows its toast and the next tap tries the add
    // again.
    if (!id) throw new Error('未获得新商家的 id')
    // Must come before the call below: from here on a later tap reuses this shop whatever happens
    // next.
    state.createdId = id
    try {
      const answer = await deps.callApply({
        merchant_id: id,
        user_id: state.userId,
        name: record.name,
        contact_name: record.contact_name,
        phone: record.phone,
        contact_mobile: record.contact_mobile,
        category: category.id,
        region: record.region,
      })
      // A null answer also counts as unsuccessful, as does the string "0", because the comparison
      // is strict.
      if (answer?.code !== 0) console.warn('merchant-apply 未成功', answer?.message ?? answer)
    } catch (error) {
      // the shop exists: the application goes on, and the role can be granted again later
      console.error('merchant-apply 调用失败', error)
    }
    return { id, category }
  }

  // Runs at most one submission at a time. The first successful pass creates the shop; a later
  // one, possible when storing the summary or the redirect failed, skips the form check and the
  // creation and repeats only the summary and the redirect.
  async function submit() {
    if (state.loading) return
    // Set before the first await, so a second tap in the same moment already sees it.
    state.loading = true
    let leaving = false
    try {
      let id = state.createdId
      let category: { id: string; name: string } | undefined
      if (!id) {
        // This return and the next one still pass through `finally`, which releases the button.
        if (!checkForm()) return
        const created = await createShop()
        if (!created) return
        ;({ id, category } = created)
      }
      deps.toast('申请提交成功', 'success')
      // the result page reads it on its first show, so it is in place before that page opens
      deps.storage.set(SUMMARY_KEY, {
        _id: id,
        name: state.formData.name.trim(),
        phone: state.formData.phone.trim(),
        address: '',
        region: JSON.stringify(state.formData.region),
        category: category ?? { id: state.formData.category, name: categoryMap.value.get(state.formData.category)?.name ?? '' },
        category_text: selectedCategoryName.value,
        region_text: state.selectedRegionText,
        create_date: deps.now(),
        takeout_status: '0',
      })
      // From here the button stays locked through the delay; otherwise a tap while the toast shows
      // would schedule a second redirect.
      leaving = true
      deps.later(() => {
        deps.redirectTo(`${RESULT_PAGE}?id=${encodeURIComponent(id)}`).catch((error: unknown) => {
          console.error('打开申请结果页失败', error)
          // `finally` has long run by now, so a failed redirect must unlock the button itself.
          state.loading = false
        })
      }, REDIRECT_DELAY_MS)
    } catch (error) {
      console.error('商家入驻提交失败', error)
      deps.toast(INCOMPLETE, 'none')
    } finally {
      // Covers refused forms, missing categories and errors; only a scheduled redirect keeps the
      // lock.
      if (!leaving) state.loading = false
    }
  }

  return {
    state,
    roots,
    currentSubCategories,
    selectedCategoryName,
    parentCategoriesRows,
    subCategoriesRows,
    provinces,
    currentCities,
    currentDistricts,
    onLoad,
    chooseParent,
    chooseChild,
    chooseRegion,
    tapBanner,
    submit,
  }
}

export type MerchantApplyPage = ReturnType<typeof createMerchantApply>

/**
 * The takeout page's category tab: the shop's industry in the shared category
 * tree with the categories below it, and a new category one level below the
 * industry. The back end checks the parent and the level again and keeps a
 * level-2 row switched off until the administration turns it on.
 */
import { reactive } from 'vue'

/** shown while the categories below the industry load, and whenever it has none */
export const FIXED_CATEGORY_NAMES = ['手提包', '背包', '双肩包', '单肩包', '斜挎包', '钱包'] as const

export interface CategoryRecord {
  _id: string
  name?: string
  level?: number
  icon?: string
  sort?: number
  status?: number
  parent_id?: string
}

export interface CategoryForm {
  name: string
  level: number | ''
  icon: string
  sort: string
  status: 0 | 1
}

export interface CategoryDeps {
  /** the industry record itself, ordered by `sort` descending */
  readCategory(categoryId: string): Promise<CategoryRecord[]>
  readChildren(categoryId: string): Promise<CategoryRecord[]>
  /** answers the new record's id */
  addCategory(data: Record<string, unknown>): Promise<string | undefined>
  loginValid(): Promise<boolean>
  toast(title: string, icon?: 'success' | 'none', options?: { duration?: number; mask?: boolean }): void
  now(): number
}

export const emptyCategoryForm = (): CategoryForm => ({ name: '', level: '', icon: '', sort: '', status: 0 })

/** the level of a category below one of `level`: 3 under 2, 2 under 1, else 0 (none can be added) */
export const childLevel = (level: unknown): 0 | 2 | 3 => (level === 2 ? 3 : level === 1 ? 2 : 0)

/** the sort number typed: a whole number, or null when the text is none */
export function sortNumber(text: string): number | null {
  const trimmed = text.trim()
  return /^-?\d{1,7}$/.test(trimmed) ? Number(trimmed) : null
}

export function createTakeoutCategories(deps: CategoryDeps) {
  const state = reactive({
    categoryId: '',
    categories: [] as CategoryRecord[],
    selectedCategory: null as CategoryRecord | null,
    currentCategory: '',
    levelParentId: '',
    categoryValues: [...FIXED_CATEGORY_NAMES].map((name) => ({ name })) as Array<Pick<CategoryRecord, 'name'> & Partial<CategoryRecord>>,
    categoryForm: emptyCategoryForm(),
    showCategoryPopup: false,
    saving: false,
  })

  async function fetchCategories() {
    if (!state.categoryId) return
    try {
      const own = await deps.readCategory(state.categoryId)
      const first = own[0]
      if (!first) throw new Error('分类不存在')
      state.categories = own
      state.selectedCategory = first
      state.levelParentId = first._id
      state.currentCategory = state.categoryId
      const children = await deps.readChildren(state.categoryId)
      state.categoryValues = children.length > 0 ? children : [...FIXED_CATEGORY_NAMES].map((name) => ({ name }))
    } catch (error) {
      console.error('分类数据加载失败', error)
      deps.toast('分类数据加载失败')
    }
  }

  function showCategory(category: CategoryRecord) {
    state.selectedCategory = category
    state.currentCategory = category._id
  }

  function addForm() {
    state.categoryForm.level = childLevel(state.selectedCategory?.level)
    state.showCategoryPopup = true
  }

  function closeCategoryPopup() {
    state.showCategoryPopup = false
    state.categoryForm = emptyCategoryForm()
  }

  const selectIconImage = (url: string) => void (state.categoryForm.icon = url)
  const deleteIconImage = () => void (state.categoryForm.icon = '')

  async function saveCategory() {
    if (state.saving) return
    state.saving = true
    try {
      if (!(await deps.loginValid())) return
      const form = state.categoryForm
      const name = form.name.trim()
      const sort = sortNumber(form.sort)
      if (!name || !form.level || sort === null || !state.levelParentId) return deps.toast('请完善分类信息', 'none', { mask: true })
      const id = await deps.addCategory({
        name,
        level: form.level,
        sort,
        icon: form.icon,
        status: form.status,
        parent_id: state.levelParentId,
        create_date: deps.now(),
      })
      if (!id) throw new Error('no record id')
      deps.toast('分类添加成功', 'success')
      closeCategoryPopup()
      await fetchCategories()
    } catch (error) {
      console.error('分类添加失败', error)
      deps.toast('分类添加失败')
    } finally {
      state.saving = false
    }
  }

  return { state, fetchCategories, showCategory, addForm, closeCategoryPopup, selectIconImage, deleteIconImage, saveCategory }
}

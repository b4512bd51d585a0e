/**
 * 分佣设置: the provider's split of its network's commission, five provider
 * levels and two user levels, and the switch. The page checks the split as
 * the server does (wire/commission.ts) and saves it through the server,
 * which keeps one record a provider. The stored `provider_id` counts only
 * when it is the signed-in user's own; without one nothing is read or sent.
 */
import { reactive } from 'vue'
import { COMMISSION_LEVEL_KEYS, commissionRefusal, type CommissionLevels } from '../../../wire/commission.ts'

export const NO_PROVIDER = '未获取到服务商信息'
export const SAVE_FAILED = '保存失败'
export const PROVIDER_LEVEL_NAMES = ['一级', '二级', '三级', '四级', '五级'] as const
export const USER_LEVEL_NAMES = ['用户一级', '用户二级'] as const

export interface StoredSplit {
  enabled?: unknown
  level1?: unknown
  level2?: unknown
  level3?: unknown
  level4?: unknown
  level5?: unknown
  level6?: unknown
  level7?: unknown
}

export interface CommissionConfigDeps {
  /** the stored provider id when it is the signed-in user's own, else "" */
  providerId(): string
  readConfig(providerId: string): Promise<StoredSplit | null>
  save(data: { provider_id: string; enabled: 0 | 1 } & CommissionLevels): Promise<unknown>
  toast(title: string, icon?: 'success' | 'none'): void
  back(): void
  log(message: string, error?: unknown): void
}

/** a stored level as the field shows it: missing, empty and 0 show empty */
export function levelText(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return ''
  return String(value)
}

/** a refusal the server words for the user (a check or a right); anything else is a failed save */
function refusalText(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return (code === 'INVALID_PARAM' || code === 'PERMISSION_DENIED') && typeof message === 'string' && message ? message : SAVE_FAILED
}

export function createCommissionConfig(deps: CommissionConfigDeps) {
  const state = reactive({
    provider_id: '',
    providerLevels: ['', '', '', '', ''],
    userLevels: ['', ''],
    config: { enabled: 0 as 0 | 1 },
    saving: false,
  })

  function levels(): CommissionLevels {
    const typed = [...state.providerLevels, ...state.userLevels]
    return Object.fromEntries(COMMISSION_LEVEL_KEYS.map((key, i) => [key, typed[i] ?? ''])) as CommissionLevels
  }

  async function getConfig(): Promise<void> {
    if (!state.provider_id) return
    try {
      const record = await deps.readConfig(state.provider_id)
      if (!record) return
      state.config.enabled = record.enabled === 1 ? 1 : 0
      state.providerLevels = [record.level1, record.level2, record.level3, record.level4, record.level5].map(levelText)
      state.userLevels = [record.level6, record.level7].map(levelText)
    } catch (error) {
      // the form stays empty and the switch off
      deps.log('获取分佣配置失败', error)
    }
  }

  return {
    state,
    async onLoad(): Promise<void> {
      state.provider_id = deps.providerId()
      await getConfig()
    },
    onEnabledChange(on: boolean): void {
      state.config.enabled = on ? 1 : 0
    },
    async saveConfig(): Promise<void> {
      if (state.saving) return
      if (!state.provider_id) {
        deps.toast(NO_PROVIDER)
        return
      }
      const typed = levels()
      const refusal = commissionRefusal(typed)
      if (refusal) {
        deps.toast(refusal)
        return
      }
      state.saving = true
      try {
        await deps.save({ provider_id: state.provider_id, enabled: state.config.enabled, ...typed })
        deps.toast('保存成功', 'success')
      } catch (error) {
        deps.log('保存分佣配置失败', error)
        deps.toast(refusalText(error))
      } finally {
        state.saving = false
      }
    },
    goBack: () => deps.back(),
  }
}

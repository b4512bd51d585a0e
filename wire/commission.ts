/**
 * A provider's commission split as the settings page and the server check it
 * alike: five provider levels and two user levels, percentages typed as
 * texts. Each level is empty or a number from 0 to 100 with at most two
 * decimals; user level 2 is filled; the seven total exactly 100, compared in
 * hundredths so 12.5 + 87.5 and 0.1 + 64.1 + 35.8 pass.
 */
export const COMMISSION_CONFIG = 'provider_commission_config'
export const COMMISSION_LEVEL_KEYS = ['level1', 'level2', 'level3', 'level4', 'level5', 'level6', 'level7'] as const
export type CommissionLevels = Record<(typeof COMMISSION_LEVEL_KEYS)[number], string>

export const LEVEL7_REQUIRED = '用户二级佣金比例必须填写'
export const LEVEL_RANGE = '分佣比例须在0到100之间，最多两位小数'
export const TOTAL_NOT_100 = '服务商佣金比例和用户佣金比例总和必须为100%'

const PERCENT = /^\d{1,3}(?:\.\d{1,2})?$/

/** hundredths of a percent of a level text, 0 for "", null when it is no percent from 0 to 100 */
export function levelHundredths(text: string): number | null {
  if (text === '') return 0
  if (!PERCENT.test(text)) return null
  const [whole = '0', fraction = ''] = text.split('.')
  const hundredths = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  return hundredths <= 10_000 ? hundredths : null
}

/** the refusal of a split, or null when it may be saved */
export function commissionRefusal(levels: CommissionLevels): string | null {
  if (levels.level7 === '') return LEVEL7_REQUIRED
  let total = 0
  for (const key of COMMISSION_LEVEL_KEYS) {
    const hundredths = levelHundredths(levels[key])
    if (hundredths === null) return LEVEL_RANGE
    total += hundredths
  }
  return total === 10_000 ? null : TOTAL_NOT_100
}

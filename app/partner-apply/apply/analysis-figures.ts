/**
 * The figures the region analysis shows: the three indicators and the
 * expected yearly return, rounded half up in tenths. The runtime's own
 * rounding of 0.15 × 3 gives 0.4 (the product is 0.44999…); the products are
 * read back to twelve significant digits first, so the half is a half.
 */
import type { RegionFigures } from '../../../wire/partner-apply.ts'

export interface Indicator {
  label: string
  value: string
  unit: string
}

export interface AnalysisData {
  indicators: Indicator[]
  consumerProfile: string
  topCategories: string[]
}

/** x rounded half up (away from zero) to one decimal */
export function roundTenthHalfUp(x: number): number {
  const tenths = Number((Math.abs(x) * 10).toPrecision(12))
  return (Math.sign(x) * Math.floor(tenths + 0.5)) / 10
}

const tenth = (x: number) => (Number.isFinite(x) ? roundTenthHalfUp(x).toFixed(1) : String(x))

export function analysisOf(figures: RegionFigures): { analysisData: AnalysisData; expectedReturn: number } {
  const sales = Number(figures.salesAmount)
  const penetration = String(figures.penetrationRate)
  return {
    analysisData: {
      indicators: [
        { label: '年销售规模', value: String(figures.salesAmount), unit: '亿元' },
        { label: '市场渗透率', value: penetration === 'NaN' ? '1' : penetration, unit: '%' },
        { label: '年增长率', value: tenth(0.1 * sales + 5), unit: '%' },
      ],
      consumerProfile: String(figures.consumerProfile ?? ''),
      topCategories: Array.isArray(figures.topCategories) ? figures.topCategories.map(String) : [],
    },
    expectedReturn: roundTenthHalfUp(0.15 * sales),
  }
}

/** a whole number with thousands separators: 8452000 → "8,452,000" */
export const withSeparators = (n: number): string => String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')

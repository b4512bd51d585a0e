/**
 * Writes app/shell/utils/region-names.ts: the names of the provinces, cities,
 * counties and districts the address rules recognise, taken from the region
 * table of @vant/area-data, so the app ships the names without the whole table.
 *   npx tsx scripts/region-names.ts      (after an update of @vant/area-data)
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { areaList } from '@vant/area-data'

type AreaList = typeof areaList

export const REGION_NAMES_FILE = fileURLToPath(new URL('../app/shell/utils/region-names.ts', import.meta.url))

/** the endings the rules look for, with the lists of the table that hold them */
const KINDS = [
  ['省', ['province_list']],
  ['自治区', ['province_list']],
  ['市', ['city_list', 'county_list']],
  ['县', ['county_list']],
  ['区', ['county_list']],
] as const

export function regionNamesSource(table: AreaList = areaList): string {
  const lines = KINDS.map(([ending, lists]) => {
    const names = lists.flatMap((list) => Object.values(table[list]))
    const stems = [...new Set(names.filter((name) => name.length > ending.length && name.endsWith(ending)).map((name) => name.slice(0, -ending.length)))]
    return `  '${ending}': '${stems.sort().join(' ')}',`
  })
  return [
    '// Written by scripts/region-names.ts from the region table of @vant/area-data; run it again rather than editing.',
    '',
    '/** the names of each kind of division without their ending, separated by spaces */',
    'export const REGION_NAMES = {',
    ...lines,
    '} as const',
    '',
  ].join('\n')
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(REGION_NAMES_FILE, regionNamesSource())
  console.log(`written: ${REGION_NAMES_FILE}`)
}

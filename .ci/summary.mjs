// Reads the JSON reports of vitest and Playwright and prints the closing line
// "N passed, N failed". A failing step that left no report (type check, lint)
// counts as one failure, so a red run never closes on "0 failed".
import { existsSync, readFileSync } from 'node:fs'

const rc = Number(process.argv[2] ?? 0)
let passed = 0
let failed = 0

const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null)

const unit = read('reports/unit.json')
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
  if (unit.numFailedTestSuites && !unit.numFailedTests) failed += unit.numFailedTestSuites
}

const e2e = read('reports/e2e.json')
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
  failed += e2e.stats.unexpected ?? 0
}

if (rc !== 0 && failed === 0) failed = 1
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 || (!unit && !e2e) ? 1 : 0)

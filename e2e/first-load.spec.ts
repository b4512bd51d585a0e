import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { open } from './support.ts'

interface ManifestChunk {
  file: string
  src?: string
}

const ROLE = /^app\/(merchant|merchant-money|partner[^/]*)\//

function manifestChunks(): ManifestChunk[] {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, ManifestChunk>
  return Object.values(manifest).filter((c) => c.file.endsWith('.js') && c.src)
}

/** the chunks of the role's pages themselves (the role's map, which names them, loads with the first) */
function roleChunksOfPages(): string[] {
  return manifestChunks()
    .filter((c) => ROLE.test(c.src!) && c.src!.endsWith('.vue'))
    .map((c) => c.file)
}

/** the chunks of the merchant's, the merchant money and the partner pages, and of the developer panel, by the build's manifest */
function roleAndPanelChunks(): { role: string[]; panel: string[] } {
  const chunks = manifestChunks()
  const role = chunks.filter((c) => ROLE.test(c.src!)).map((c) => c.file)
  const panel = chunks.filter((c) => /(^|\/)(Dev[A-Z][^/]*\.vue|[^/]*-dev\.ts|dev\.ts|dev\/index\.ts)$/.test(c.src!)).map((c) => c.file)
  return { role, panel }
}

test('a phone-sized first load fetches no merchant, partner or developer-panel code, and its scripts name no role page', async ({ page }) => {
  const { role, panel } = roleAndPanelChunks()
  expect(role.length).toBeGreaterThan(20)
  expect(panel.length).toBeGreaterThan(5)
  const scripts = new Map<string, Promise<string>>()
  page.on('response', (response) => {
    // a script that arrives after the checks is never read: its text must not fail the test when it ends
    if (response.request().resourceType() === 'script') scripts.set(new URL(response.url()).pathname.slice(1), response.text().catch(() => ''))
  })
  await open(page, '/')
  await expect(page.getByTestId('goods-card').first()).toBeVisible()
  await page.waitForLoadState('networkidle')

  const fetched = [...scripts.keys()]
  expect(fetched.filter((file) => role.includes(file) || panel.includes(file))).toEqual([])
  // the route maps of the roles load with their first page: nothing on the first route lists their pages
  const texts = await Promise.all(scripts.values())
  const pages = roleChunksOfPages()
  const named = pages.filter((file) => texts.some((text) => text.includes(file.replace(/^assets\//, ''))))
  expect(named).toEqual([])
})

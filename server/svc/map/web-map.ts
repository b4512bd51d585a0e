import { readFileSync } from 'node:fs'

let script: string | null = null

/** the web map script's text, read once (server/svc/map/web-map-script.js) */
export function webMapScript(): string {
  script ??= readFileSync(new URL('./web-map-script.js', import.meta.url), 'utf8')
  return script
}

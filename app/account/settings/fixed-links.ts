/** The fixed articles and the certificate picture that the information and qualification pages open, from the settings. */
import { getApp } from '../../../platform/runtime/index.ts'
import type { KelvoraApp } from '../../shell/App.ts'
import { loadStartupData } from '../../shell/launch/startup.ts'

export const articleUrl = (id: string) => `/packageA/cms/detail?id=${encodeURIComponent(id)}`

/** the fixed article ids by their setting names; empty texts until the public settings are read */
export async function fixedArticles(): Promise<Record<string, string>> {
  return (await loadStartupData()).fixedIds?.articles ?? {}
}

/** the global data's media base URL without its trailing "/" */
export function mediaBase(): string {
  try {
    return getApp<KelvoraApp>().globalData.cdnurl.replace(/\/+$/, '')
  } catch {
    return ''
  }
}

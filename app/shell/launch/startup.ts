/**
 * What the phone runtime's own start-up would hand the app: the public
 * settings (web and media base URLs, mini-program id) for the global data,
 * the app configuration and the installed version. Read once from the
 * server before the application object is made; a server that cannot be
 * reached leaves the local defaults, and the app still starts.
 */
import { cloudConfig, loadPublicConfig } from '../../../platform/cloud/index.ts'
import type { PublicConfig } from '../../../platform/cloud/index.ts'
import type { AboutConfig } from '../../../wire/about.ts'
import { appManifest } from '../app-config.ts'

export interface AppConfiguration {
  h5: { url: string }
  i18n: { enable: boolean }
  /** the operator's block; the record numbers, lookups and badges come only from the server */
  about: Pick<AboutConfig, 'logo' | 'appName' | 'phone' | 'company' | 'address'> & Partial<AboutConfig>
  marketId: { ios: string; android: string }
}

export interface AppVersion {
  version: string
  code: number
}

export interface StartupData {
  url: string
  cdnurl: string
  wxAppId: string
  config: AppConfiguration
  appVersion: AppVersion
  /** the fixed record ids of the settings (articles, banner slots) */
  fixedIds: PublicConfig['fixedIds'] | null
}

export function startupDataOf(publicConfig: PublicConfig | null): StartupData {
  const local = cloudConfig()
  const url = publicConfig?.webBaseUrl || local.baseUrl
  return {
    url,
    cdnurl: publicConfig?.mediaBaseUrl || local.mediaBaseUrl,
    wxAppId: publicConfig?.miniProgramId ?? '',
    config: {
      h5: { url },
      i18n: { enable: publicConfig?.i18nEnable ?? false },
      about: publicConfig?.about ?? { logo: '/static/logo.png', appName: appManifest.name, phone: '', company: '', address: '' },
      marketId: { ios: '', android: '' },
    },
    appVersion: { version: appManifest.versionName, code: appManifest.versionCode },
    fixedIds: publicConfig?.fixedIds ?? null,
  }
}

let loaded: StartupData | null = null

/** fetched once; later calls answer the same data */
export async function loadStartupData(): Promise<StartupData> {
  if (loaded) return loaded
  let publicConfig: PublicConfig | null = null
  try {
    publicConfig = await loadPublicConfig()
  } catch (error) {
    console.warn('公共配置获取失败，使用本地默认值', error)
  }
  loaded = startupDataOf(publicConfig)
  return loaded
}

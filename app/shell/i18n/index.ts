/**
 * The app's localisation: the current locale ("zh-Hans" or "en") and the
 * message catalogue by key. Each catalogue loads the first time its language
 * is wanted, so no start carries one; a key whose catalogue has not arrived
 * reads as the empty text, and `ensureCatalogue()` waits for it. The
 * localisation object is the global data's `$i18n`: changing its `locale`
 * relabels every open page at once.
 */
import { reactive } from 'vue'
import { getApp, getLocale } from '../../../platform/runtime/index.ts'
import type { KelvoraApp } from '../App.ts'

export type Locale = 'zh-Hans' | 'en'
export type Catalogue = Readonly<Record<string, string>>

export const LOCALES: readonly Locale[] = ['zh-Hans', 'en']

/** the runtime's language as one of the app's: English for any "en…", else Simplified Chinese */
export const localeOf = (code: unknown): Locale => (typeof code === 'string' && /^en\b/i.test(code) ? 'en' : 'zh-Hans')

const LOADERS: Record<Locale, () => Promise<{ default: Catalogue }>> = {
  'zh-Hans': () => import('./catalogues/zh-Hans.ts'),
  en: () => import('./catalogues/en.ts'),
}

export const i18n: { locale: Locale; messages: Partial<Record<Locale, Catalogue>> } = reactive({
  locale: localeOf(getLocale()),
  messages: {},
})

const loading = new Map<Locale, Promise<void>>()

export function loadCatalogue(locale: Locale): Promise<void> {
  if (i18n.messages[locale]) return Promise.resolve()
  let pending = loading.get(locale)
  if (!pending) {
    pending = LOADERS[locale]().then(
      ({ default: catalogue }) => {
        i18n.messages[locale] = catalogue
      },
      (error: unknown) => {
        // a failed fetch is asked again next time
        loading.delete(locale)
        throw error
      },
    )
    loading.set(locale, pending)
  }
  return pending
}

/** the catalogue of the current language, loaded */
export const ensureCatalogue = (): Promise<void> => loadCatalogue(i18n.locale)

/** the text of a key in the current language; '' until its catalogue has arrived */
export function t(key: string): string {
  const catalogue = i18n.messages[i18n.locale]
  if (!catalogue) void loadCatalogue(i18n.locale).catch(() => undefined)
  return catalogue?.[key] ?? ''
}

/** the global data holds the localisation object and the current language from the first use on */
export function attachToGlobalData(): void {
  try {
    const data = getApp<KelvoraApp>().globalData
    data.$i18n = i18n
    data.locale ??= i18n.locale
  } catch {
    // no application object (a page's test): the module's own object serves
  }
}
attachToGlobalData()

/**
 * The runtime's language: what the phone's app runtime draws its own texts
 * in and reports to the app. A switch is kept with the phone, as a real
 * runtime keeps it across starts.
 */
const KEY = 'kelvora-native:locale'
const listeners = new Set<(locale: string) => void>()

export function getLocale(): string {
  try {
    return localStorage.getItem(KEY) || 'zh-Hans'
  } catch {
    return 'zh-Hans'
  }
}

/** answers false when the locale is no language code */
export function setLocale(locale: string): boolean {
  if (!/^[a-z]{2}(-[A-Za-z]{2,4})?$/.test(locale)) return false
  try {
    localStorage.setItem(KEY, locale)
  } catch (error) {
    console.warn('语言设置保存失败', error)
  }
  for (const fn of [...listeners]) fn(locale)
  return true
}

/** returns the listener's removal */
export function onLocaleChange(fn: (locale: string) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

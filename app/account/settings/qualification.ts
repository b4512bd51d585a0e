/** The qualification image page shows only a picture of the app's own media storage. */

/** `src` when it is an http(s) address under the media base URL (after normalising), else '' */
export function imageSrcOf(src: unknown, mediaBaseUrl: string): string {
  if (typeof src !== 'string' || src === '' || mediaBaseUrl === '') return ''
  let address: URL
  let base: URL
  try {
    address = new URL(src)
    base = new URL(mediaBaseUrl.replace(/\/*$/, '/'))
  } catch {
    return ''
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return ''
  if (address.origin !== base.origin || !address.pathname.startsWith(base.pathname) || address.pathname === base.pathname) return ''
  if (address.username || address.password) return ''
  return address.toString()
}

/** the platform qualification list: label and the setting naming its article */
export function platformEntries(about: { ediNumber?: string; foodRecordNumber?: string } | undefined) {
  return [
    { label: '营业执照', setting: 'qualBusinessLicence' },
    { label: `增值电信业务经营许可证：${about?.ediNumber ?? ''}`, setting: 'qualEdi' },
    { label: `网络食品交易第三方平台备案号:${about?.foodRecordNumber ?? ''}`, setting: 'qualFoodPlatform' },
    { label: '其他资质', setting: 'qualOther' },
  ]
}

/**
 * Where an uploaded picture lands on the media storage (its storage path) and
 * what a record keeps to point at it (its media URL on the global `cdnurl`).
 */

/** the media URL of a storage path: the base without a trailing "/", "/", the path */
export const mediaUrl = (cdnurl: string, cloudPath: string): string =>
  `${cdnurl.replace(/\/+$/, '')}/${cloudPath.replace(/^\/+/, '')}`

/** an upload's `fileID` as a record stores it: a full address unchanged, else on the media base */
export const storedReference = (cdnurl: string, fileID: string): string =>
  /^http/i.test(fileID) ? fileID : mediaUrl(cdnurl, fileID)

/** a private file's address without the signature its owner's read carried: what a record keeps */
export const plainAddress = (address: string): string => {
  const at = address.indexOf('?')
  return at >= 0 && address.slice(0, at).includes('/private/') ? address.slice(0, at) : address
}

/**
 * A number in [0, 1) from the platform's cryptographic source: storage names
 * are drawn from it, so nobody can work out the name of another user's upload
 * from their own.
 */
export function cryptoRandom(): number {
  const [drawn = 0] = globalThis.crypto.getRandomValues(new Uint32Array(1))
  return drawn / 2 ** 32
}

/** six characters of 0-9 and a-z */
export function randomText(random: () => number = cryptoRandom): string {
  let out = ''
  while (out.length < 6) out += random().toString(36).slice(2)
  return out.slice(-6)
}

const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp'])

/** a goods picture's extension from its local address: a known picture type in lower case, else "jpg" */
export function getFileExtension(address: string | undefined | null): string {
  if (!address) return 'jpg'
  const dot = address.lastIndexOf('.')
  const ext = dot >= 0 ? address.slice(dot + 1).toLowerCase() : ''
  return PICTURE_EXTENSIONS.has(ext) ? ext : 'jpg'
}

/** "<folder>/<ms>-<six characters>.<extension>", the standard form of goods, album and qualification pictures */
export const standardPath = (folder: string, ext: string, now: number, random?: () => number): string =>
  `${folder}/${now}-${randomText(random)}.${ext}`

/** the longest file name a storage path takes from a picked file, in characters (a name holds at most 200 bytes) */
export const FILE_NAME_MAX = 40

/**
 * A picked file's name cut to what the storage accepts: letters and digits of
 * any script and `_ - . ( )`; blanks and other characters become "_", leading
 * dots go, and a long name keeps its start and its extension.
 */
export function cleanFileName(name: string, max = FILE_NAME_MAX): string {
  const clean = name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}_.()-]/gu, '_')
    .replace(/^[._]+/, '')
  const dot = clean.lastIndexOf('.')
  const ext = dot > 0 && clean.length - dot <= 6 ? clean.slice(dot) : ''
  const stem = [...(ext ? clean.slice(0, dot) : clean)]
  const kept = stem.slice(0, Math.max(1, max - ext.length)).join('')
  return (kept || 'image') + ext
}

/** the logo of the information modal: "merchant/avatar/<ms>_<cleaned file name>" */
export const logoPath = (now: number, fileName: string): string => `merchant/avatar/${now}_${cleanFileName(fileName)}`

export const LOGO_MAX_BYTES = 2_097_152
const LOGO_TYPES = new Set(['jpg', 'jpeg', 'png'])

export interface PickedPicture {
  path?: string
  url?: string
  name?: string
  size?: number
}

/** the logo pick's refusal text, or null when it may go up */
/** what a logo of another type is told, in the grid and in the modal alike */
export const LOGO_TYPE_REFUSAL = '请选择jpg或png格式的图片'

export function logoRefusal(file: PickedPicture | null | undefined): string | null {
  if (!file) return '未选择文件'
  if (!file.path && !file.url) return '无效的文件路径'
  const name = file.name ?? ''
  const dot = name.lastIndexOf('.')
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
  if (!LOGO_TYPES.has(ext)) return LOGO_TYPE_REFUSAL
  if (typeof file.size === 'number' && file.size > LOGO_MAX_BYTES) return '文件大小不能超过2MB'
  return null
}

import { cryptoRandom } from '../shell/utils/media-path.ts'
import type { AccountUserInfo } from '../../platform/account/index.ts'

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** the avatar picture's storage path: folder, upload time, "-", six base-36 characters, extension */
export function avatarCloudPath(file: { type: string; name?: string }, now = Date.now(), random = cryptoRandom): string {
  const fromName = /\.([A-Za-z0-9]{2,5})$/.exec(file.name ?? '')?.[1]?.toLowerCase()
  const ext = IMAGE_TYPES[file.type] ?? (fromName && Object.values(IMAGE_TYPES).includes(fromName) ? fromName : 'jpg')
  const tag = Array.from({ length: 6 }, () => Math.floor(random() * 36).toString(36)).join('')
  return `avatar/${now}-${tag}.${ext}`
}

/** the picture a profile shows: the avatar file's address, else the avatar address */
export const avatarOf = (user: AccountUserInfo): string => user.avatar_file?.url || user.avatar || ''

/** the name a profile shows */
export const displayName = (user: AccountUserInfo): string => user.nickname || user.username || user.mobile || '未设置昵称'

export const GENDER_TEXT: Readonly<Record<number, string>> = { 0: '保密', 1: '男', 2: '女' }

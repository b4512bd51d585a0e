import path from 'node:path'
import { FunctionError } from '../functions/registry.ts'

export const CLOUD_PATH_MAX_LENGTH = 256
/** ext4 and most other file systems allow 255 bytes a name; keep a margin */
const SEGMENT_MAX_BYTES = 200
const SEGMENT_MAX_COUNT = 8

/** letters and digits of any script, and the few marks file names of phones use */
const SEGMENT = /^[\p{L}\p{N}_\-.()]+$/u

/**
 * What the media storage holds: pictures, sounds, videos and documents. A page
 * (HTML, SVG, script) is never stored, because the media folder is served from
 * the app's own origin.
 */
const EXTENSIONS = new Set([
  'jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif',
  'mp3', 'wav', 'aac', 'm4a', 'ogg', 'amr',
  'mp4', 'mov', 'webm',
  'pdf', 'txt',
])

export class CloudPathError extends FunctionError {
  constructor(message: string) {
    super('INVALID_CLOUD_PATH', message, 400)
  }
}

/**
 * Checks a storage path chosen by a caller: relative, inside the storage
 * folder, made of plain segments and ending in a known file type. Answers the
 * path unchanged or throws a CloudPathError saying what is wrong.
 */
export function checkCloudPath(value: unknown): string {
  if (typeof value !== 'string') throw new CloudPathError('cloudPath must be a text')
  if (value.length === 0) throw new CloudPathError('cloudPath must not be empty')
  if (value.length > CLOUD_PATH_MAX_LENGTH) {
    throw new CloudPathError(`cloudPath must have at most ${CLOUD_PATH_MAX_LENGTH} characters`)
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(value)) throw new CloudPathError('cloudPath must not hold control characters')
  if (value.includes('\\')) throw new CloudPathError('cloudPath must use "/" between folders, not "\\"')
  if (value.startsWith('/')) throw new CloudPathError('cloudPath must be relative (no leading "/")')
  const segments = value.split('/')
  if (segments.length > SEGMENT_MAX_COUNT) {
    throw new CloudPathError(`cloudPath must have at most ${SEGMENT_MAX_COUNT} levels`)
  }
  for (const segment of segments) {
    if (segment === '') throw new CloudPathError('cloudPath must not hold an empty folder name')
    if (segment === '.' || segment === '..') throw new CloudPathError('cloudPath must not hold "." or ".."')
    if (segment.startsWith('.')) throw new CloudPathError('cloudPath names must not start with "."')
    if (!SEGMENT.test(segment)) {
      throw new CloudPathError('cloudPath may hold only letters, digits, "_", "-", ".", "(", ")" and "/"')
    }
    if (Buffer.byteLength(segment) > SEGMENT_MAX_BYTES) throw new CloudPathError('cloudPath has a name too long')
  }
  const last = segments[segments.length - 1] ?? ''
  const dot = last.lastIndexOf('.')
  const ext = dot > 0 ? last.slice(dot + 1).toLowerCase() : ''
  if (!EXTENSIONS.has(ext)) throw new CloudPathError(`cloudPath must end in a known file type, not "${ext}"`)
  return value
}

/**
 * The file a checked path names inside the media folder. Resolved again here
 * so that no path, however it was checked before, lands outside the folder.
 */
export function mediaFileOf(mediaRoot: string, cloudPath: string): string {
  const root = path.resolve(mediaRoot)
  const target = path.resolve(root, checkCloudPath(cloudPath))
  if (!target.startsWith(root + path.sep)) throw new CloudPathError('cloudPath leaves the storage folder')
  return target
}

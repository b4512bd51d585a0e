/**
 * The picture grid's rules: which picked pictures it takes (type and count),
 * and the upload of those it takes, each to its own storage path. Only
 * pictures that reached the media storage come back.
 */
import { getFileExtension, standardPath, storedReference } from '../../shell/utils/media-path.ts'

export interface PictureEntry {
  url: string
  name?: string
  size?: number
  type?: string
}

export interface PickedFile {
  path: string
  name: string
  size: number
}

export interface GridUploadDeps {
  upload(options: { filePath: string; cloudPath: string }): Promise<{ fileID: string }>
  cdnurl(): string
  now(): number
}

/** the text after the last "." of a name, in lower case; "" without one */
export const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/** the picks of an allowed type, at most as many as the grid has room for */
export function acceptPicked<T extends { name: string }>(files: readonly T[], types: readonly string[], room: number) {
  const typed = files.filter((file) => types.includes(extensionOf(file.name)))
  return { accepted: typed.slice(0, Math.max(0, room)), refused: files.length - typed.length }
}

/** a grid picture's storage path in a folder: "<folder>/<ms>-<six characters>.<extension>" */
export const gridPathIn =
  (folder: string) =>
  (file: PickedFile, now: number): string =>
    standardPath(folder, getFileExtension(file.name), now)

/** the merchant pages' grid picture: "merchant/<ms>-<six characters>.<extension>" */
export const gridPath = gridPathIn('merchant')

/** uploads one after the other; a failed picture is left out and counted */
export async function uploadPicked(
  files: readonly PickedFile[],
  deps: GridUploadDeps,
  pathOf: (file: PickedFile, now: number) => string = gridPath,
): Promise<{ entries: PictureEntry[]; failed: number }> {
  const entries: PictureEntry[] = []
  let failed = 0
  for (const file of files) {
    try {
      const { fileID } = await deps.upload({ filePath: file.path, cloudPath: pathOf(file, deps.now()) })
      if (!fileID) throw new Error('no file id')
      entries.push({ url: storedReference(deps.cdnurl(), fileID), name: file.name, size: file.size, type: 'image' })
    } catch (error) {
      failed++
      console.error('图片上传失败', file.name, error)
    }
  }
  return { entries, failed }
}

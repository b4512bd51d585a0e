import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { access, link, mkdir, stat, unlink } from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { FunctionError } from '../functions/registry.ts'
import type { Settings } from '../settings.ts'
import { mediaDirOf } from '../settings-load.ts'
import { mediaFileOf } from './cloud-path.ts'

/**
 * The media folder on disk. A file is written to a temporary name first and
 * only linked to its storage path once it is complete, so a broken or too
 * large upload leaves nothing behind, and a stored file is never replaced:
 * a path, once used, keeps the file its uploader put there.
 */
export class MediaStore {
  readonly root: string
  private readonly tmp: string

  constructor(settings: Pick<Settings, 'dataDir'>) {
    this.root = mediaDirOf(settings)
    this.tmp = path.join(settings.dataDir, 'tmp')
  }

  async ensureFolders(): Promise<void> {
    await mkdir(this.root, { recursive: true })
    await mkdir(this.tmp, { recursive: true })
  }

  async exists(cloudPath: string): Promise<boolean> {
    try {
      await access(mediaFileOf(this.root, cloudPath))
      return true
    } catch {
      return false
    }
  }

  /** Streams `source` to `cloudPath`; `source.truncated` set by the form parser means it hit the size limit. */
  async save(cloudPath: string, source: Readable & { truncated?: boolean }, maxBytes: number): Promise<{ size: number }> {
    const target = mediaFileOf(this.root, cloudPath)
    await this.ensureFolders()
    const part = path.join(this.tmp, `${Date.now()}-${randomBytes(8).toString('hex')}.part`)
    try {
      await pipeline(source, createWriteStream(part, { flags: 'wx', mode: 0o644 }))
      const { size } = await stat(part)
      if (source.truncated || size > maxBytes) {
        throw new FunctionError('FILE_TOO_LARGE', `the file is larger than ${maxBytes} bytes`, 413)
      }
      await this.place(part, target)
      return { size }
    } finally {
      await unlink(part).catch(() => undefined)
    }
  }

  private async place(part: string, target: string): Promise<void> {
    try {
      await mkdir(path.dirname(target), { recursive: true })
    } catch (error) {
      if (isCode(error, 'EEXIST', 'ENOTDIR')) {
        throw new FunctionError('PATH_CONFLICT', 'a folder of cloudPath is already a file', 409)
      }
      throw error
    }
    try {
      // link fails when the name is taken, so two uploads to one path cannot both win
      await link(part, target)
    } catch (error) {
      if (isCode(error, 'EEXIST')) throw new FunctionError('PATH_EXISTS', 'a file is already stored at cloudPath', 409)
      if (isCode(error, 'ENOTDIR', 'EISDIR')) throw new FunctionError('PATH_CONFLICT', 'cloudPath names a folder', 409)
      throw error
    }
  }
}

function isCode(error: unknown, ...codes: string[]): boolean {
  return typeof error === 'object' && error !== null && codes.includes((error as { code?: string }).code ?? '')
}

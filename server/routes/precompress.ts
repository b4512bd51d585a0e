/**
 * The build writes a brotli and a gzip copy beside each built file that is
 * worth compressing, so the web routes send a compressed answer without
 * compressing anything per request.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** text formats; pictures and fonts are compressed already */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map)$/
/** below this a compressed answer saves nothing worth a header */
const SMALLEST = 512

/** writes `name.br` and `name.gz` for every compressible file under `dir`, where they come out smaller */
export function precompressFolder(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue
    const file = join(entry.parentPath, entry.name)
    const body = readFileSync(file)
    if (body.length < SMALLEST) continue
    const forms: [string, Buffer][] = [
      ['.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })],
      ['.gz', gzipSync(body, { level: 9 })],
    ]
    for (const [extension, packed] of forms) if (packed.length < body.length) writeFileSync(file + extension, packed)
  }
}

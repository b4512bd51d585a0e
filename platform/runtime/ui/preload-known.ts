/**
 * For the build (vite.config.ts): each lazy page of the route table carries the list of
 * chunks to fetch beside it, so a page opens in one round trip. The lists name every chunk
 * the page needs, the framework and the runtime included, although the chunk that holds
 * the route table has loaded those already. With every page added the first route grew by
 * lists of chunks it can never fetch again. This keeps, for each lazy import, only the
 * chunks its importing chunk does not already load statically.
 */
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  imports?: string[]
  viteMetadata?: { importedCss?: Set<string> }
}

/** the chunks (and their style sheets) loaded with `file`, itself included */
export function staticClosure(file: string, chunks: ReadonlyMap<string, ChunkLike>): Set<string> {
  const seen = new Set<string>()
  const walk = (name: string) => {
    if (seen.has(name)) return
    seen.add(name)
    const chunk = chunks.get(name)
    for (const css of chunk?.viteMetadata?.importedCss ?? []) seen.add(css)
    for (const next of chunk?.imports ?? []) walk(next)
  }
  walk(file)
  return seen
}

/** `deps` without what the importing chunk has loaded already */
export function trimmedDeps(deps: string[], host: string, chunks: ReadonlyMap<string, ChunkLike>): string[] {
  if (!chunks.has(host)) return deps
  const loaded = staticClosure(host, chunks)
  return deps.filter((dep) => !loaded.has(dep))
}

/**
 * The plugin and the `build.modulePreload` option that use it: the plugin keeps the bundle
 * as it stands when the preload lists are written, the option trims each list against it.
 */
export function preloadKnown(): { plugin: Plugin; modulePreload: { resolveDependencies: (file: string, deps: string[], ctx: { hostId: string }) => string[] } } {
  let chunks = new Map<string, ChunkLike>()
  return {
    plugin: {
      name: 'kelvora-preload-known',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          chunks = new Map(Object.values(bundle).map((entry) => [entry.fileName, entry as unknown as ChunkLike]))
        },
      },
    },
    modulePreload: { resolveDependencies: (_file, deps, { hostId }) => trimmedDeps(deps, hostId, chunks) },
  }
}

import type { Plugin } from 'vite'

/**
 * V8's file-wide compile hint: every function of a file so marked is compiled while the file streams in, off
 * the main thread, instead of lazily on its first call. Worth it only for code that nearly all runs at start.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

interface CodeChunk {
  type: 'chunk'
  name: string
  isEntry: boolean
  code: string
}

/** Marks the entry and the chunks named in `chunkNames` (the first screen's code) with the compile hint. */
export function markFirstScreenCode(bundle: Record<string, CodeChunk | { type: 'asset' }>, chunkNames: readonly string[]): string[] {
  const marked: string[] = []
  for (const [file, chunk] of Object.entries(bundle)) {
    if (chunk.type !== 'chunk' || !(chunk.isEntry || chunkNames.includes(chunk.name))) continue
    if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
    marked.push(file)
  }
  return marked
}

export function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'tarnel-compile-hints',
    apply: 'build',
    // after the build's own last touches to the code (the preload list goes in front of it)
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markFirstScreenCode(bundle as unknown as Record<string, CodeChunk>, chunkNames)
      },
    },
  }
}

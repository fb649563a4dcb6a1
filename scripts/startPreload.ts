// The pages a start shows first (the entry page, then the chooser of a signed-out start) are lazy
// chunks the entry module asks for only once it has run. Announcing them in the page lets the
// browser fetch them, and the styles they bring, while it is still running the entry.
import type { Plugin, Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk

export function startPreload(pageFiles: string[]): Plugin {
  let base = '/'
  return {
    name: 'start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Rollup.OutputBundle | undefined
        if (!bundle) return undefined
        const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (c: OutputChunk) => {
          if (c.isEntry || scripts.has(c.fileName)) return
          scripts.add(c.fileName)
          for (const css of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add(css)
          for (const dep of c.imports) {
            const d = byFile.get(dep)
            if (d) visit(d)
          }
        }
        for (const file of pageFiles) {
          const page = chunks.find((c) => c.facadeModuleId?.endsWith(file))
          if (page) visit(page)
        }
        return [
          ...[...scripts].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + f }, injectTo: 'head' as const })),
          ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

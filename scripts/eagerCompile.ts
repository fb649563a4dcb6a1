// V8 compiles a function the first time it is called, on the main thread, one by one. The chunks a
// start runs at once (the entry, and what it imports statically), and those of the road a
// signed-out doctor takes first (the sign-in form, then the tabs and the home body it fetches
// while the form shows), call most of their functions as soon as they run: marked with V8's
// compile hint, Chrome compiles all of their functions as it loads them instead, so the start and
// the tap on "登录" run compiled code. Every other chunk stays lazily compiled.
import type { Plugin, Rollup } from 'vite'

const HINT = '//# allFunctionsCalledOnLoad\n'

/** `modules`: the source files (ends of their paths) whose chunks are marked too, with their static imports. */
export function eagerCompile(modules: readonly string[] = []): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    generateBundle: {
      // after the build's own last touches to the chunks (the dependency map it puts at their
      // top): the hint has to be the file's first line
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
        const marked = new Set<string>()
        const visit = (chunk: Rollup.OutputChunk | undefined) => {
          if (!chunk || marked.has(chunk.fileName)) return
          marked.add(chunk.fileName)
          for (const dep of chunk.imports) visit(bundle[dep]?.type === 'chunk' ? (bundle[dep] as Rollup.OutputChunk) : undefined)
        }
        for (const chunk of chunks) if (chunk.isEntry || modules.some((m) => chunk.facadeModuleId?.endsWith(m))) visit(chunk)
        for (const chunk of chunks) if (marked.has(chunk.fileName)) chunk.code = HINT + chunk.code
      },
    },
  }
}

/*
 * Runs the plugin's `generateBundle` handler on a small hand-made bundle and compares the code
 * each chunk ends up with. The handler rewrites chunks in place, so `build` reads the result from
 * the same bundle objects it passed in. The fake chunks carry only the fields the handler reads,
 * hence the cast through `unknown`.
 */
import { describe, it, expect } from 'vitest'
import type { Rollup } from 'vite'
import { eagerCompile } from './eagerCompile'

const chunk = (fileName: string, code: string, opts: { isEntry?: boolean; imports?: string[]; facadeModuleId?: string } = {}) =>
  ({ type: 'chunk', fileName, code, isEntry: opts.isEntry ?? false, imports: opts.imports ?? [], facadeModuleId: opts.facadeModuleId ?? null }) as unknown as Rollup.OutputChunk

function build(modules: string[], bundle: Record<string, Rollup.OutputChunk>): Record<string, string> {
  // The hook is an object because it sets an `order`; calling `handler` directly leaves that
  // ordering untested.
  const hook = eagerCompile(modules).generateBundle as { handler: (o: unknown, b: Rollup.OutputBundle) => void }
  hook.handler({}, bundle)
  return Object.fromEntries(Object.entries(bundle).map(([k, c]) => [k, c.code]))
}

describe('the compile hint', () => {
  it('marks the entry, the named pages and what they import statically, as the first line, and nothing else', () => {
    // `src/pages/form.vue` matches the end of `/app/src/pages/form.vue`, and `session.js` is
    // reached through its imports. `vue.js` is reached from both the entry and the form, yet must
    // get one hint.
    const out = build(['src/pages/form.vue'], {
      'entry.js': chunk('entry.js', 'const __vite__mapDeps=1;\nmain()', { isEntry: true, imports: ['vue.js'] }),
      'vue.js': chunk('vue.js', 'vue()'),
      'form.js': chunk('form.js', 'form()', { facadeModuleId: '/app/src/pages/form.vue', imports: ['session.js', 'vue.js'] }),
      'session.js': chunk('session.js', 'session()'),
      'chat.js': chunk('chat.js', 'chat()', { facadeModuleId: '/app/src/pages/chat.vue', imports: ['vue.js'] }),
    })
    const hint = '//# allFunctionsCalledOnLoad\n'
    expect(out['entry.js']).toBe(hint + 'const __vite__mapDeps=1;\nmain()')
    expect(out['vue.js']).toBe(hint + 'vue()')
    expect(out['form.js']).toBe(hint + 'form()')
    expect(out['session.js']).toBe(hint + 'session()')
    expect(out['chat.js']).toBe('chat()')
  })
})

// The hosted service's library, as its own lazily loaded chunk.
import type { GoEasyLib } from './goeasyTypes'

export async function loadGoEasy(): Promise<GoEasyLib> {
  const mod = await import('goeasy')
  // Checked, not cast: the package's statics must fit what the transport calls.
  const lib: GoEasyLib = mod.default
  return lib
}

// App versions, the package download and feedback.
import { Hono } from 'hono'
import type { SandboxState } from '../state'

export function appRoutes(_state: SandboxState) {
  const app = new Hono()
  return app
}

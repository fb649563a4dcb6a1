// The main REST server's endpoints, grouped by area; each area adds its own routes here.
import { Hono } from 'hono'
import type { SandboxState } from '../state'

export function mainRoutes(_state: SandboxState) {
  const app = new Hono()
  return app
}

// Sign-in, registration, SMS codes and the doctor record.
import { Hono } from 'hono'
import type { SandboxState } from '../state'

export function accountRoutes(_state: SandboxState) {
  const app = new Hono()
  return app
}

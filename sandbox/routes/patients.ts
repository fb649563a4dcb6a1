// The doctor's patients and the server message store.
import { Hono } from 'hono'
import type { SandboxState } from '../state'

export function patientRoutes(_state: SandboxState) {
  const app = new Hono()
  return app
}

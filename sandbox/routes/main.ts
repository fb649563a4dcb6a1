// The main REST server's endpoints; each area keeps its routes in a file of its own.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { accountRoutes } from './accounts'
import { patientRoutes } from './patients'
import { appRoutes } from './app'
import { serviceRoutes } from './services'
import { doctorRoutes } from './doctor'
import { chatRoutes } from './chat'
import { groupRoutes } from './groups'
import { recordRoutes } from './records'
import { scheduleRoutes } from './schedule'
import { doctorMessageRoutes } from './doctorMessage'
import { medicineRoutes } from './medicine'
import { incomeRoutes } from './income'
import { assistantRoutes } from './assistants'
import { pharmacyRoutes } from './pharmacy'
import { prescriptionRoutes } from './prescription'
import { inquiryRoutes } from './inquiry'

/**
 * Gathers the route groups of all the areas into one Hono app. Each builder is handed the same
 * `state` object, so a change made through one area is seen by the others: a group created by the
 * group routes can at once be named in a new group-send record. A new area answers nothing until
 * it is mounted here.
 */
export function mainRoutes(state: SandboxState) {
  const app = new Hono()
  // Mounted at the root because the areas spell out their full paths. If two areas matched one
  // request, the one mounted earlier would be asked first.
  app.route('/', accountRoutes(state))
  app.route('/', patientRoutes(state))
  app.route('/', appRoutes(state))
  app.route('/', serviceRoutes(state))
  app.route('/', doctorRoutes(state))
  app.route('/', chatRoutes(state))
  app.route('/', groupRoutes(state))
  app.route('/', recordRoutes(state))
  app.route('/', scheduleRoutes(state))
  app.route('/', doctorMessageRoutes(state))
  app.route('/', medicineRoutes(state))
  app.route('/', incomeRoutes(state))
  app.route('/', assistantRoutes(state))
  app.route('/', pharmacyRoutes(state))
  app.route('/', prescriptionRoutes(state))
  app.route('/', inquiryRoutes(state))
  return app
}

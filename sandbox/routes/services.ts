// Consultation terms and custom paid services (the doctorService endpoints). A patient without terms
// of their own reads the doctor's default terms; the doctor's services are the same for every patient.
import { Hono } from 'hono'
import type { SandboxState } from '../state'
import { fail, jsonBody, missing, ok, sameId } from '../envelope'
import { PRICE_OPTIONS, type ServiceTerms } from '../seed/services'

/**
 * The routes check a request against the shared sandbox state, then read or change its arrays in
 * place. Default terms sit in the same list as patients' own terms, under the openId '0', so one
 * lookup by doctor and openId serves both. Reading and saving terms both answer through
 * `settings`, which keeps the two replies in the same shape. In the saving routes every check
 * comes before the first write, so a refused request leaves the state as it was.
 */
const DEFAULT_TERMS = '0'
const MAX_COUNT = 100000
const MAX_HOURS = 24 * 366

/** Yuan as a number or a text of digits with at most two decimals; anything else is undefined. */
function yuan(v: unknown): number | undefined {
  // The tolerance absorbs floating-point error: 0.29 * 100 gives 28.999999999999996 and passes,
  // while 1.234 * 100 is about 0.4 away from 123 and fails.
  if (typeof v === 'number') return Number.isFinite(v) && Math.abs(v * 100 - Math.round(v * 100)) < 1e-6 ? v : undefined
  // A minus sign is let through here; each caller decides which negative prices it takes.
  if (typeof v === 'string' && /^-?\d{1,9}(\.\d{1,2})?$/.test(v.trim())) return Number(v.trim())
  return undefined
}

/** A whole number from 0 up, as a number or a text of digits. */
function count(v: unknown, max: number): number | undefined {
  // Whatever is neither a number nor plain digits becomes NaN, which fails the integer test below,
  // so '1.5', '' and null all end as undefined.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v.trim()) : NaN
  return Number.isInteger(n) && n >= 0 && n <= max ? n : undefined
}

/**
 * Accepts the number 0 as well as the text, because a body may carry either and a query carries
 * text.
 */
function isDefault(openId: unknown): boolean {
  return openId === 0 || (typeof openId === 'string' && openId.trim() === DEFAULT_TERMS)
}

export function serviceRoutes(state: SandboxState) {
  const app = new Hono()

  const doctorKnown = (id: unknown) => state.doctors.some((d) => sameId(d.id, id))
  const patientOf = (doctorId: unknown, openId: unknown) => state.doctorPatients.some((l) => sameId(l.doctorId, doctorId) && sameId(l.openId, openId))
  const defaultsOf = (doctorId: unknown) => state.serviceTerms.find((t) => sameId(t.doctorId, doctorId) && t.patientOpenId === DEFAULT_TERMS)
  /** a patient's own terms, else the doctor's defaults */
  const termsFor = (doctorId: unknown, openId: string | undefined) =>
    (openId !== undefined && state.serviceTerms.find((t) => sameId(t.doctorId, doctorId) && t.patientOpenId === openId)) || defaultsOf(doctorId)

  /** Entry 0 is the custom price: the current price when it is paid. */
  const priceList = (price: number) => [{ name: '自定义价格', price: price > 0 ? price : 0 }, ...PRICE_OPTIONS.map((o) => ({ ...o }))]

  // Without terms the price is 0 and `consult` is null. A price of -1 is returned as -1, but entry
  // 0 of its price list shows 0. An empty service list is answered as null.
  function settings(doctorId: unknown, terms: ServiceTerms | undefined) {
    const services = state.customServices.filter((s) => sameId(s.doctorId, doctorId)).map((s) => ({ ...s }))
    const price = terms?.price ?? 0
    return {
      price,
      priceList: priceList(price),
      consult: terms
        ? {
            durationTime: terms.durationTime,
            freeCount: terms.freeCount,
            paidCount: terms.paidCount,
            restFreeCount: terms.restFreeCount,
            restPaidCount: terms.restPaidCount,
          }
        : null,
      mmsDoctorCustomizeList: services.length ? services : null,
    }
  }

  // The request names no doctor; the sandbox answers for the doctor who set default terms last
  // (the demo doctor until then), as a server would for the signed-in one.
  app.get('/rpc/doctorService/getPriceList', (c) => {
    const terms = defaultsOf(state.priceListDoctorId)
    return c.json(ok(priceList(terms?.price ?? 0)))
  })

  app.get('/rpc/doctorService/findOne/:id', (c) => {
    const service = state.customServices.find((s) => sameId(s.id, c.req.param('id')))
    return c.json(service ? ok({ ...service }) : fail('服务不存在'))
  })

  app.get('/rpc/doctorService/delete/:id', (c) => {
    const i = state.customServices.findIndex((s) => sameId(s.id, c.req.param('id')))
    // Needed before the splice: an index of -1 would remove the last service in the list.
    if (i < 0) return c.json(fail('服务不存在'))
    state.customServices.splice(i, 1)
    return c.json(ok(null))
  })

  app.post('/rpc/doctorService/addCustomize', async (c) => {
    const b = await jsonBody(c)
    const absent = missing(b, ['doctorId', 'name', 'price', 'description'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    if (!doctorKnown(b.doctorId)) return c.json(fail('医生不存在'))
    // The type check must precede the length check, since a number has no length and would slip
    // past the limits.
    if (typeof b.name !== 'string' || typeof b.description !== 'string') return c.json(fail('参数格式错误'))
    if (b.name.length > 50 || b.description.length > 500) return c.json(fail('内容过长'))
    const price = yuan(b.price)
    // Even -1 is refused here, unlike in the consultation terms.
    if (price === undefined || price < 0) return c.json(fail('价格格式错误'))
    // The id is taken only after all checks, so a refused request uses none up, and a deleted
    // service's id is not handed out again.
    const record = { id: state.nextCustomServiceId++, doctorId: Number(b.doctorId), name: b.name, description: b.description, price }
    state.customServices.push(record)
    return c.json(ok({ ...record }))
  })

  app.post('/rpc/doctorService/savePatientService', async (c) => {
    const b = await jsonBody(c)
    const absent = missing(b, ['doctorId', 'patientOpenId', 'price', 'durationTime', 'freeCount'])
    if (absent) return c.json(fail(`${absent}不能为空`))
    if (!doctorKnown(b.doctorId)) return c.json(fail('医生不存在'))
    const forDefault = isDefault(b.patientOpenId)
    // Both forms of the default id are stored as '0', the exact value `defaultsOf` compares with.
    const openId = forDefault ? DEFAULT_TERMS : String(b.patientOpenId)
    if (!forDefault && !patientOf(b.doctorId, openId)) return c.json(fail('患者不存在'))
    const price = yuan(b.price)
    // -1 and 0 both mean free
    if (price === undefined || (price < 0 && price !== -1)) return c.json(fail('价格格式错误'))
    const durationTime = count(b.durationTime, MAX_HOURS)
    // Catches undefined and 0 together; the counts below compare with undefined instead, because 0
    // is valid for them.
    if (!durationTime) return c.json(fail('服务时间格式错误'))
    const freeCount = count(b.freeCount, MAX_COUNT)
    if (freeCount === undefined) return c.json(fail('免费条数格式错误'))
    // A blank paid count is kept as '', apart from 0, which leaves undefined to mean only a
    // malformed value.
    const paidCount = b.paidCount === '' || b.paidCount === undefined || b.paidCount === null ? '' : count(b.paidCount, MAX_COUNT)
    if (paidCount === undefined) return c.json(fail('付费条数格式错误'))
    // Unlike the counts above, a malformed value does not refuse the request but is stored as ''.
    const rest = (v: unknown) => (v === '' || v === undefined || v === null ? '' : (count(v, MAX_COUNT) ?? ''))

    const doctorId = Number(b.doctorId)
    const saved: ServiceTerms = {
      doctorId,
      patientOpenId: openId,
      price,
      durationTime,
      freeCount,
      paidCount,
      restFreeCount: rest(b.restFreeCount),
      restPaidCount: rest(b.restPaidCount),
      remarks: typeof b.remarks === 'string' ? b.remarks : '',
    }
    // Replacing keeps one row per doctor and openId. Lookups take the first match, so a second row
    // would never be read. The whole row is replaced: fields left out become '' and do not keep
    // their earlier value.
    const i = state.serviceTerms.findIndex((t) => sameId(t.doctorId, doctorId) && t.patientOpenId === openId)
    if (i >= 0) state.serviceTerms[i] = saved
    else state.serviceTerms.push(saved)
    if (forDefault) state.priceListDoctorId = doctorId
    return c.json(ok(settings(doctorId, saved)))
  })

  // This must stay registered after getPriceList. Hono tries routes in the order they were added,
  // so `:uid` would otherwise capture "getPriceList" and answer that the doctor does not exist.
  app.get('/rpc/doctorService/:uid', (c) => {
    const uid = c.req.param('uid')
    if (!doctorKnown(uid)) return c.json(fail('医生不存在'))
    const asked = c.req.query('patientOpenId')
    // Asking for patient '0' is the same as naming none: the patient check is skipped and the
    // defaults are read.
    const openId = asked === undefined || isDefault(asked) ? undefined : asked
    if (openId !== undefined && !patientOf(uid, openId)) return c.json(fail('患者不存在'))
    return c.json(ok(settings(uid, termsFor(uid, openId))))
  })

  return app
}

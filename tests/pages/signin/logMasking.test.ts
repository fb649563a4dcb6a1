/*
 * Records what the app logs during a password sign-in and one incoming chat message, then searches
 * the text for personal data of the signed-in doctor's patients. The sink is added before the app
 * starts, so start-up lines are included, and is removed even when a step fails.
 */
import { describe, it, expect } from 'vitest'
import { addLogSink } from '@/platform/log'
import { currentImService } from '@/lib/imservice'
import { useSandbox, start, TABS, FORM, certified } from './support'

const PATIENTS = '/rpc/doctorPatient/patientList'
const sandbox = useSandbox()

describe('the log of a sign-in and an incoming message', () => {
  it('carries no patient name, phone number or birthday at any level', async () => {
    const lines: string[] = []
    // The arguments are turned into JSON when the line is logged, so values nested in objects
    // become searchable and later changes to those objects don't matter.
    const stop = addLogSink((lvl, source, args) => lines.push(`${lvl} ${source} ${JSON.stringify(args)}`))
    try {
      const app = await start({ route: FORM, query: { type: 0 } })
      await app.click('.tab-password')
      await app.input('.input-mobile', certified.telephone)
      await app.input('.input-secret', certified.password)
      await app.click('.agree-box')
      await app.clickText('登录')
      await app.until(() => expect(app.routes()).toEqual([TABS]))

      const heard: string[] = []
      currentImService()!.onNewPrivateMessageReceive = (partner) => void heard.push(String(partner))
      const patient = sandbox().state.patients[0]
      // The message is sent only once the hub lists the doctor as online, so delivery does not
      // race the connection.
      await app.until(async () => {
        const online = (await (await fetch(`${sandbox().url}/__sandbox/hub/online`)).json()).content
        expect(online).toContain(String(certified.id))
      })
      const sent = await fetch(`${sandbox().url}/__sandbox/hub/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ from: patient.openId, to: String(certified.id), type: 'text', payload: { text: '医生您好' } }),
      })
      expect(sent.ok).toBe(true)
      // One request belongs to the sign-in, the second follows from the incoming message.
      await app.until(() => expect(app.requests(PATIENTS)).toHaveLength(2))
      // the receive road waits a second (app clock) after the list's reply before it hands the message on
      await app.until(async () => {
        await app.advance(1000)
        expect(heard).toEqual([patient.openId])
      })
    } finally {
      stop()
    }

    const log = lines.join('\n')
    const linked = sandbox().state.doctorPatients.filter((l) => String(l.doctorId) === String(certified.id))
    const patients = sandbox().state.patients.filter((p) => linked.some((l) => l.openId === p.openId))
    // With no linked patients the loop below would check nothing and still pass.
    expect(patients.length).toBeGreaterThan(0)
    for (const p of patients) {
      // Empty values are skipped, since every string contains the empty string.
      for (const v of [p.name, p.telephone, p.birthday]) if (v) expect(log).not.toContain(String(v))
    }
    // what the list lines do carry: how many and which
    expect(log).toContain(patients[0].openId)
  })
})

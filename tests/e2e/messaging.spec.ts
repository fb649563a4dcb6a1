import { test, expect, currentRoute, launch, signInWithPassword } from './fixtures'

const LIST = '/rpc/doctorPatient/patientList'

test('after the hub drops the doctor and refuses a while, the app comes back by itself and hears the next patient text', async ({ app, sandbox, consoleErrors }) => {
  const control = async (path: string, body?: unknown) =>
    (await fetch(`${sandbox.url}/__sandbox${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
  const online = async () => ((await control('/hub/online')) as { content: string[] }).content
  const listCalls = async () => ((await control(`/requests?path=${encodeURIComponent(LIST)}`)) as unknown[]).length

  await launch(app, sandbox.url)
  await signInWithPassword(app, 'doctor', '13800000001', 'abc12345')
  await expect.poll(() => currentRoute(app)).toBe('pages/index/index')
  await expect.poll(online).toContain('1001')

  await control('/hub/refuse', { ms: 2500 })
  expect((await control('/hub/drop', { user: '1001' })).content).toEqual({ dropped: 1 })
  await expect.poll(online).toEqual([])
  // back within the back-off (1 s, 2 s, then past the refusal), with nobody touching the app
  await expect.poll(online, { timeout: 15_000 }).toContain('1001')

  const before = await listCalls()
  await control('/hub/send', { from: 'p-0001', to: '1001', type: 'text', payload: { text: '医生，我的化验单出来了' } })
  // the receive road ran: the patient list was asked for again because of the arrival (the home
  // tab asks as well when the service reports its conversations)
  await expect.poll(listCalls).toBeGreaterThan(before)
  // Chromium itself reports each refused handshake on the console; the app adds nothing of its own
  expect(consoleErrors.filter((e) => !/^WebSocket connection to '.*' failed/.test(e))).toEqual([])
})

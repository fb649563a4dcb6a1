// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { createSandbox } from './server'

describe('sandbox controls', () => {
  it.each([
    ['/__sandbox/requests'],
    ['/__sandbox/sms?mobile=13800000001'],
    ['/__sandbox/feedback'],
    ['/__sandbox/hub/online'],
  ])('%s answers nothing when the controls are off', async (path) => {
    const sb = await createSandbox({ controls: false })
    try {
      expect((await fetch(sb.url + path)).status).toBe(404)
    } finally {
      await sb.close()
    }
  })

  it('a queued fault hits only the next matching call', async () => {
    const sb = await createSandbox()
    try {
      sb.faults.push({ path: '/aliyun/oss/policy', kind: '500' })
      expect((await fetch(sb.url + '/aliyun/oss/policy')).status).toBe(500)
      expect((await fetch(sb.url + '/aliyun/oss/policy')).status).toBe(200)
      expect(sb.requests.map((r) => r.path)).toEqual(['/aliyun/oss/policy', '/aliyun/oss/policy'])
    } finally {
      await sb.close()
    }
  })
})

// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { useFileSandbox } from '../../tests/support/fileSandbox'
import { DEMO_SALESMAN } from '../seed/doctor'

/**
 * Exercises certification, the salesman's SMS code, the reviewer control, profile updates, likes,
 * balance and the member server against a sandbox. Each test posts a request and checks the reply,
 * and those that change a doctor also look into sb.state. Doctor 1002 is the applicant and must
 * start with checkStatus 0, so the seeded state has to be back for each test: one successful
 * application would make the next be refused as under review.
 */
const sb = useFileSandbox()
const { post } = sb

/**
 * Valid as it stands apart from the pictures, which a test adds unless a salesman vouches. The
 * overrides are spread last so that they win over the defaults.
 */
const identity = (over: Record<string, unknown> = {}) => ({
  id: 1002,
  realName: '陈晓梅',
  areaName: '浙江省杭州市',
  hospitalName: '杭州市第一人民医院',
  departmentName: '儿科',
  technicalPostName: '主治医师',
  salesmanPhone: '',
  salesmanMegRecord: '',
  sex: 2,
  ...over,
})
const pictures = { avatar: 'https://img.example/a.png', pic1: 'https://img.example/1.png', pic2: 'https://img.example/2.png', introduction: '' }

describe('certification stand-in', () => {
  // Each row breaks one thing and leaves what is checked earlier valid, so the exact message shows
  // which check refused it. The salesman rows carry no pictures because that road does not ask for
  // them.
  it.each([
    ['a missing field', { ...identity({ departmentName: '' }), ...pictures }, '请输入科室'],
    ['a missing picture', { ...identity(), ...pictures, pic2: '' }, '请上传执业资质'],
    ['a picture that is not a web address', { ...identity(), ...pictures, avatar: 'javascript:alert(1)' }, '图片地址错误'],
    ['an unknown salesman', identity({ salesmanPhone: '13911112222', salesmanMegRecord: '123456' }), '业务员不存在'],
    ['a salesman without a code', identity({ salesmanPhone: DEMO_SALESMAN.mobile }), '请输入验证码'],
    ['a salesman with a wrong code', identity({ salesmanPhone: DEMO_SALESMAN.mobile, salesmanMegRecord: '000000' }), '验证码错误'],
  ])('refuses %s', async (_, body, message) => {
    const r = await post('/app/doctor/doctorAuthentic', body)
    expect(r).toMatchObject({ success: false, message })
    // Status 0 after the refusal shows that the doctor can still apply.
    expect(sb.state.doctors.find((d) => d.id === 1002)!.checkStatus).toBe(0)
  })

  it('takes an application with pictures, answers "under review", and refuses a second one', async () => {
    const r = await post('/app/doctor/doctorAuthentic', { ...identity(), ...pictures })
    expect(r).toMatchObject({ success: true, data: { checkStatus: 1 } })
    expect(sb.state.doctors.find((d) => d.id === 1002)).toMatchObject({ checkStatus: 1, pic1: pictures.pic1, departmentName: '儿科' })
    // The same valid body is refused now because of the doctor's status, which is checked before
    // the fields.
    expect(await post('/app/doctor/doctorAuthentic', { ...identity(), ...pictures })).toMatchObject({ success: false, message: '认证审核中，请耐心等待' })
  })

  it('sends a salesman a code; a number without a salesman gets an empty body and no code', async () => {
    const none = await fetch(`${sb.url}/app/sms/generate?mobile=13911112222&msgType=3`)
    // The body is read as text because parsing an empty one as JSON would throw.
    expect([none.status, await none.text()]).toEqual([200, ''])
    const sent = await fetch(`${sb.url}/app/sms/generate?mobile=${DEMO_SALESMAN.mobile}&msgType=3`)
    expect(await sent.json()).toMatchObject({ success: true })
    // The test takes the code from the state, matching both number and msgType, as a code belongs
    // to one purpose.
    const code = sb.state.smsCodes.find((c) => c.mobile === DEMO_SALESMAN.mobile && c.msgType === 3)!.code
    // No pictures are sent: a right code from the salesman is enough to reach review.
    const r = await post('/app/doctor/doctorAuthentic', identity({ salesmanPhone: DEMO_SALESMAN.mobile, salesmanMegRecord: code }))
    expect(r).toMatchObject({ success: true, data: { checkStatus: 1 } })
  })

  it('the reviewer control certifies', async () => {
    const res = await fetch(`${sb.url}/__sandbox/doctor/certify`, { method: 'POST', body: JSON.stringify({ doctorId: 1002 }) })
    // The control answers with ok, not with the success field of the app's endpoints.
    expect(await res.json()).toMatchObject({ ok: true, checkStatus: 2 })
    expect(sb.state.doctors.find((d) => d.id === 1002)!.checkStatus).toBe(2)
  })
})

describe('profile, likes and balance stand-ins', () => {
  it('updates the given fields, keeps a null one as it was, refuses a bad picture address', async () => {
    // An ftp address is well formed but not a web address, so it is refused.
    expect(await post('/app/doctor/update', { id: 1001, avatar: 'ftp://x/a.png' })).toMatchObject({ success: false, message: '图片地址错误' })
    // The empty pic1 and pic2 must pass, since the address check applies to filled fields.
    const r = await post('/app/doctor/update', { avatar: 'https://img.example/n.png', id: 1001, loginPassword: '', announcement: '新公告', goodAt: null, introduction: '新简介', pic1: '', pic2: '' })
    expect(r.success).toBe(true)
    const d = sb.state.doctors.find((x) => x.id === 1001)!
    expect(d).toMatchObject({ avatar: 'https://img.example/n.png', announcement: '新公告', introduction: '新简介', goodAt: '' })
  })

  it('answers likes and the balance by doctor', async () => {
    expect((await post('/rpc/doctorPatient/doctorLikeNumber', { doctorId: 1001 })).data).toBe(128)
    // A doctor without likes gets the number 0, not null or an error.
    expect((await post('/rpc/doctorPatient/doctorLikeNumber', { doctorId: 1002 })).data).toBe(0)
    expect((await post('/app/doctor/queryBalance', { id: 1001 })).data).toMatchObject({ allAmount: 1268.5, freezenAmount: 200 })
    expect(await post('/app/doctor/queryBalance', {})).toMatchObject({ success: false, message: '缺少医生编号' })
  })
})

describe('member server stand-in', () => {
  async function info(token: string, uuid: string) {
    // The sign-in is split in two: the token goes in a header and the uuid in a form body, and the
    // server has to check them together.
    const res = await fetch(`${sb.url}/member/api/member/info`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams({ uuid }).toString(),
    })
    return (await res.json()) as { code: string; data: any }
  }

  it('answers the member with a good sign-in, "7001" without one, and the ending code once ended', async () => {
    // The session control hands out a matching token and uuid, which the calls below use as a
    // pair.
    const s = (await (await fetch(`${sb.url}/__sandbox/member/session`, { method: 'POST', body: '{}' })).json()) as { token: string; uuid: string }
    expect(await info(s.token, s.uuid)).toMatchObject({ code: '0', data: { uuid: s.uuid } })
    expect((await info('', '')).code).toBe('7001')
    // A good token does not open another member's data, so a foreign uuid counts as no sign-in.
    expect((await info(s.token, 'someone-else')).code).toBe('7001')
    await fetch(`${sb.url}/__sandbox/member/end`, { method: 'POST', body: JSON.stringify({ code: '7002' }) })
    // The pair that worked above now gets the code passed to the end control, so the server keeps
    // the reason for the ending.
    expect((await info(s.token, s.uuid)).code).toBe('7002')
  })
})

/*
 * Checks what may leave the logger and when. Masking is tested by calling `mask` on values
 * directly, while whole lines are caught by a sink, which hears them after masking and whatever
 * the level, so those tests depend on neither the console nor the environment. Sinks live in a set
 * shared by the whole module, so a test that adds one has to remove it again. The default level is
 * a pure function of its two arguments and is tested without touching the level in force.
 */
import { describe, it, expect } from 'vitest'
import { addLogSink, createLogger, defaultLevel, mask } from './log'

describe('log masking', () => {
  // Each row is an input and its masked form. Keys are matched whole, then by their last part:
  // `user.msgRecord` matches nothing as it stands, but its last part `msgRecord` does. Text inside
  // text is unwrapped, masked and wrapped again: the `messageJson` string is parsed, its inner
  // JSON masked one level deeper, and the result escaped back. An unquoted number such as `cardNo`
  // there becomes the string `***`, which keeps the text valid JSON.
  it.each([
    [{ token: 'abc', name: '王' }, { token: '***', name: '王' }],
    [{ data: { policy: 'eyJ', signature: 's1', accessKeyId: 'AK', dir: 'd' } }, { data: { policy: '***', signature: '***', accessKeyId: '***', dir: 'd' } }],
    [{ mobile: '13800000000', password: 'pw123456', msgRecord: '1234' }, { mobile: '13800000000', password: '***', msgRecord: '***' }],
    [[{ bankCard: '6222020202020202', idCard: '110101199001011234' }], [{ bankCard: '***', idCard: '***' }]],
    ['/app/doctor/login?mobile=1&password=secret&x=2', '/app/doctor/login?mobile=1&password=***&x=2'],
    ['{"token":"abc","ok":true}', '{"token":"***","ok":true}'],
    // the field names the sign-in, registration, reset, bank card and member sign-in forms send
    [
      { loginPassword: 'pw1', newPassword: 'pw2', passwordAgain: 'pw3', oldPwd: 'pw4', security: '111111', securityCode: '222222', msgCode: '333333' },
      { loginPassword: '***', newPassword: '***', passwordAgain: '***', oldPwd: '***', security: '***', securityCode: '***', msgCode: '***' },
    ],
    [
      { cardNo: '6222', bankCardNo: '6223', identityNo: '1101', redisKey: 'rk', sessionKey: 'sk', encryptedData: 'ed', code: 200 },
      { cardNo: '***', bankCardNo: '***', identityNo: '***', redisKey: '***', sessionKey: '***', encryptedData: '***', code: 200 },
    ],
    ['body: newPassword=pw1 next', 'body: newPassword=*** next'],
    ['/pages/retrievepasswordVC/retrievepasswordVC?security=123456', '/pages/retrievepasswordVC/retrievepasswordVC?security=***'],
    ['?user[password]=pw&user.msgRecord=1234', '?user[password]=***&user.msgRecord=***'],
    // JSON text inside a query value
    [
      `/app/x?data=${encodeURIComponent('{"mobile":"138","password":"pw"}')}`,
      `/app/x?data=${encodeURIComponent('{"mobile":"138","password":"***"}')}`,
    ],
    // JSON text inside JSON text, and a form body inside a JSON value
    [
      JSON.stringify({ messageJson: JSON.stringify({ senderId: 7, payload: { msgRecord: '4321', cardNo: 6222020202020202 } }) }),
      JSON.stringify({ messageJson: JSON.stringify({ senderId: 7, payload: { msgRecord: '***', cardNo: '***' } }) }),
    ],
    [{ note: '{\\"identityNo\\":\\"1101\\"}' }, { note: '{\\"identityNo\\":\\"***\\"}' }],
  ])('masks secrets in %j', (input, expected) => {
    expect(mask(input)).toEqual(expected)
  })

  it.each([
    ['the envelope code and a mobile number', { code: 200, mobile: '13800000000', message: 'ok' }],
    ['plain text with an equals sign', 'a=b c'],
  ])('leaves %s readable', (_, input) => {
    // `code` alone is no secret; only prefixed forms such as `msgCode` are. In `a=b c` the key is
    // harmless and decoding `b` changes nothing, so the match is returned as it was.
    expect(mask(input)).toEqual(input)
  })

  it('never throws at its caller, even on a value that cannot be read', () => {
    const lines: unknown[][] = []
    const stop = addLogSink((_lvl, _src, args) => lines.push(args))
    // The property must be enumerable, as `Object.entries` would otherwise skip the getter and
    // nothing would throw.
    const hostile = Object.defineProperty({}, 'x', { enumerable: true, get: () => { throw new Error('no') } })
    expect(() => createLogger('t').log('值', hostile)).not.toThrow()
    // Removed before the check, so a failed comparison leaves no sink behind for later tests.
    stop()
    // Each argument is masked in its own `try`, so the readable one survives beside the
    // placeholder.
    expect(lines).toEqual([['值', '[unreadable]']])
  })

  it('tags each line with its source and masks before anything sees it', () => {
    const lines: unknown[][] = []
    const stop = addLogSink((_lvl, src, args) => lines.push([src, ...args]))
    createLogger('utils/wxhttp').log('调用接口', { token: 't' })
    stop()
    expect(lines).toEqual([['utils/wxhttp', '调用接口', { token: '***' }]])
  })
})

describe('log level', () => {
  it.each([
    ['a production build', undefined, 'production', 'warn'],
    ['a test run', '', 'test', 'warn'],
    ['development', undefined, 'development', 'debug'],
    ['a production build with VITE_LOG_LEVEL=debug', 'debug', 'production', 'debug'],
    ['an unknown VITE_LOG_LEVEL', 'loud', 'production', 'warn'],
  ])('is set for %s', (_, setting, mode, level) => {
    // A setting counts only if it names a level: `debug` wins over the production mode, while an
    // empty string, `loud` or no setting leaves the choice to the mode.
    expect(defaultLevel(setting, mode)).toBe(level)
  })
})

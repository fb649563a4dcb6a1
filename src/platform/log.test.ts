import { describe, it, expect } from 'vitest'
import { addLogSink, createLogger, mask } from './log'

describe('log masking', () => {
  it.each([
    [{ token: 'abc', name: '王' }, { token: '***', name: '王' }],
    [{ data: { policy: 'eyJ', signature: 's1', accessKeyId: 'AK', dir: 'd' } }, { data: { policy: '***', signature: '***', accessKeyId: '***', dir: 'd' } }],
    [{ mobile: '13800000000', password: 'pw123456', msgRecord: '1234' }, { mobile: '13800000000', password: '***', msgRecord: '***' }],
    [[{ bankCard: '6222020202020202', idCard: '110101199001011234' }], [{ bankCard: '***', idCard: '***' }]],
    ['/app/doctor/login?mobile=1&password=secret&x=2', '/app/doctor/login?mobile=1&password=***&x=2'],
    ['{"token":"abc","ok":true}', '{"token":"***","ok":true}'],
  ])('masks secrets in %j', (input, expected) => {
    expect(mask(input)).toEqual(expected)
  })

  it('tags each line with its source and masks before anything sees it', () => {
    const lines: unknown[][] = []
    const stop = addLogSink((_lvl, src, args) => lines.push([src, ...args]))
    createLogger('utils/wxhttp').log('调用接口', { token: 't' })
    stop()
    expect(lines).toEqual([['utils/wxhttp', '调用接口', { token: '***' }]])
  })
})

/*
 * Checks the grouping of patients by initial, mostly with the platform's real pinyin lookup, along
 * with the index array that the call rewrites as a side effect.
 */
import { describe, it, expect } from 'vitest'
import { getPingyinList } from './letters'
import { loadPinyin } from '@/platform/pinyin'

const row = (openId: string, name: string) => ({ openId, name })

describe('patients under their letters', () => {
  it('orders the letters and keeps the reply order within one', async () => {
    const { initial } = await loadPinyin()
    // Stale letters on purpose: the later ['L', 'Z'] check passes only if the call empties and
    // refills this very array.
    const index = ['X', 'Y']
    const same = index
    const groups = getPingyinList([row('1', '张三'), row('2', '赵四'), row('3', '李五')], initial, index)
    expect(groups.map((g) => [g.pinyin, g.parentList.map((p) => p.openId)])).toEqual([
      ['L', ['3']],
      ['Z', ['1', '2']],
    ])
    expect(index).toBe(same)
    expect(index).toEqual(['L', 'Z'])
    expect(groups[1].parentList[0].pinyin).toBe('Z')
  })

  it('puts names that start with no letter under # after Z', async () => {
    const { initial } = await loadPinyin()
    const index: string[] = []
    // The empty name joins '1床' under '#', in row order; 'amy' needs an upper-case A.
    const groups = getPingyinList([row('1', '1床'), row('2', '王五'), row('3', ''), row('4', 'amy')], initial, index)
    expect(index).toEqual(['A', 'W', '#'])
    expect(groups[2].parentList.map((p) => p.openId)).toEqual(['1', '3'])
  })

  it('gives nothing for no rows and empties the index', () => {
    // Without rows the old 'A' must still go.
    const index = ['A']
    expect(getPingyinList([], () => 'A', index)).toEqual([])
    expect(index).toEqual([])
  })
})

/*
 * Passes its own operator details to fillOperator, so the result doesn't depend on the build's
 * settings, and checks that an unknown bracketed name survives.
 */
import { describe, it, expect } from 'vitest'
import { fillOperator } from './operator'

const details = { company: '甲公司', contact: '乙', email: 'a@b.c', phone: '1', address: '丙路', updated: '2027年2月2日', effective: '2027年3月3日' }

describe('fillOperator', () => {
  it('fills every operator placeholder and leaves other brackets alone', () => {
    const t = '由【运营方公司名称】运营；【联系人】【联系邮箱】【客服电话】【通讯地址】；更新日期：【更新日期】，【生效日期】起生效；【其他】'
    expect(fillOperator(t, details)).toBe('由甲公司运营；乙a@b.c1丙路；更新日期：2027年2月2日，2027年3月3日起生效；【其他】')
  })
})

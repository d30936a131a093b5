/*
 * Checks the two gates a contact goes through: canSave looks only at presence and length, while
 * contactProblem judges the content and names the first problem.
 */
import { describe, expect, it } from 'vitest'
import { canSave, contactProblem } from './checks'

const phone = '13912345678'

describe('contact checks', () => {
  it.each([
    ['', phone, '请输入联系人姓名'],
    ['   ', phone, '请输入联系人姓名'],
    ['张'.repeat(25), phone, undefined],
    ['张'.repeat(26), phone, '联系人姓名最多25个字'],
    // an emoji is two UTF-16 units: 24 of them make 48
    ['😀'.repeat(13), phone, '联系人姓名最多25个字'],
    ['😀'.repeat(12) + '张', phone, undefined],
    ['张三', '12912345678', '请输入正确的联系人手机号'],
    ['张三', phone, undefined],
  ])('%j with %s: %s', (name, number, problem) => {
    expect(contactProblem(name, number)).toBe(problem)
  })

  // 12912345678 has 11 characters, so saving is offered, although contactProblem turns the same
  // number down.
  it.each([
    ['张三', '1391234567', false],
    ['张三', '139123456789', false],
    ['', phone, false],
    ['张三', '12912345678', true],
  ])('saving %j with %s offered: %s', (name, number, offered) => {
    expect(canSave(name, number)).toBe(offered)
  })
})

/*
 * Starts from a form that passes and changes a few fields per case. Where several are missing, the
 * expected message tells which check is reached first; a complete form gives null.
 */
import { describe, expect, it } from 'vitest'
import { certificationProblem, type CertificationForm } from './checks'

const filled: CertificationForm = {
  textareaStatef1: '上海某某贸易有限公司',
  textareaStatef2: '张三',
  textareaState3: '91310000MA1FL0001X',
  textareaState4: '上海市浦东新区',
  picked: true,
}

describe('certification checks, in order', () => {
  it.each([
    ['everything missing', { textareaStatef1: '', textareaStatef2: '', textareaState3: '', textareaState4: '', picked: false }, '请输入公司名称'],
    ['only the company name missing', { textareaStatef1: '' }, '请输入公司名称'],
    ['name and picture missing', { textareaStatef2: '', picked: false }, '请输入法人姓名'],
    ['code and address missing', { textareaState3: '', textareaState4: '' }, '请输入统一社会信用代码'],
    ['address missing', { textareaState4: '' }, '请输入公司地址'],
    ['everything filled but no picture', { picked: false }, '请上传营业执照照片'],
    ['everything filled', {}, null],
  ])('%s: %s', (_name, change, message) => {
    // The change is spread last so that it overrides the filled form; an empty change leaves it
    // complete.
    expect(certificationProblem({ ...filled, ...change })).toBe(message)
  })
})

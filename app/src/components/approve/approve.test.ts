// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import Approve from '../approve.vue'
import AuditState from '../auditstate.vue'
import { store, useStoreBackend } from '../../utils/store'
import type { UserRecord } from '../../utils/types'
import * as ui from '../../utils/ui'
import { memoryStore } from '../../../../test-support/memory-store'
import { fakeUploads } from '../../../../test-support/fake-upload'
import { mountPage } from '../../../../test-support/mount-page'

// Vitest hoists this call above the imports, so the page and the `ui` import get the same stubs
// and a toast can be checked by its arguments.
vi.mock('../../utils/ui', () => ({
  showLoading: vi.fn(() => 1),
  hideLoading: vi.fn(async () => {}),
  showToast: vi.fn(async () => {}),
  hideToast: vi.fn(async () => {}),
}))

/**
 * Each value starts with 旧, so a row shows at once whether it holds what was sent before or a
 * placeholder.
 */
const sentCompany = { entprise_name: '旧公司', legal_name: '旧法人', credit_code: '旧代码', entprise_addr: '旧地址' }

beforeEach(() => {
  // One case's user record and audit sign must not reach the next. Clearing the mocks forgets
  // their calls but keeps the stubbed behaviour.
  useStoreBackend(memoryStore())
  vi.clearAllMocks()
})

function open(component: typeof Approve, record: UserRecord): VueWrapper {
  // Stored before mounting, so the page finds the record from its first render. The case's own
  // fields are spread last and may replace the defaults.
  store.write('userInfo', { user_id: '7', mobile: '13800000002', ...record })
  return mountPage('components/approve', component).wrapper
}
const rowTexts = (w: VueWrapper) => w.findAll('.approve__row').map((row) => row.text())
const hasButton = (w: VueWrapper, text: string) => w.findAll('button').some((b) => b.text() === text)

describe('certification page by state', () => {
  // States 0 and 3 expect placeholders even though the record carries company values. The text '1'
  // must act like a number, and a missing state shows bare labels with nothing to edit.
  it.each([
    [0, ['公司名称请输入营业执照上的名称', '法人姓名请输入法人真实姓名', '统一社会信用代码请输入统一社会信用代码', '公司地址请输入公司地址'], true],
    // a rejected user enters everything again, not the values sent before
    [3, ['公司名称请输入营业执照上的名称', '法人姓名请输入法人真实姓名', '统一社会信用代码请输入统一社会信用代码', '公司地址请输入公司地址'], true],
    [2, ['公司名称旧公司', '法人姓名旧法人', '统一社会信用代码旧代码', '公司地址旧地址'], false],
    ['1', ['公司名称旧公司', '法人姓名旧法人', '统一社会信用代码旧代码', '公司地址旧地址'], false],
    [undefined, ['公司名称', '法人姓名', '统一社会信用代码', '公司地址'], false],
  ])('state %s: rows %o; editable %s', (prove_status, rows, editable) => {
    const w = open(Approve, { prove_status, ...sentCompany })
    expect(rowTexts(w).slice(0, 4)).toEqual(rows)
    // The fifth row does not vary by state: it is the mobile number that open() stores.
    expect(rowTexts(w)[4]).toBe('法人手机号13800000002')
    expect(hasButton(w, '提交')).toBe(editable)
    expect(w.text().includes('如此手机号不是法人手机号，请使用法人手机号注册认证')).toBe(editable)
    expect(w.text().includes('Qelmar汽车承诺，您提交的信息仅用于企业认证审核')).toBe(editable)
  })

  // Covers the editable states 0 and 3 too: a stored licence replaces the picker there as well.
  it.each([0, 1, 2, 3])('state %s with a stored licence shows it instead of the picker', (prove_status) => {
    const w = open(Approve, { prove_status, ent_license: 'upload/img/licence.png' })
    // Matched at the end only, so the address in front of the stored path is left open.
    expect(w.find('img[alt="营业执照照片"]').attributes('src')).toMatch(/upload\/img\/licence\.png$/)
    expect(w.find('[aria-label="添加营业执照照片"]').exists()).toBe(false)
  })

  it('asks for the company name first, and sends nothing while a check fails', async () => {
    const fake = fakeUploads()
    vi.stubGlobal('XMLHttpRequest', fake.XMLHttpRequest)
    const w = open(Approve, { prove_status: 0 })
    await w.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    // Every field is empty here, so this message also shows which check comes first.
    expect(ui.showToast).toHaveBeenCalledWith('请输入公司名称', 'none')
    expect(fake.uploads).toEqual([])
    vi.unstubAllGlobals()
  })
})

describe('audit state page', () => {
  // Steps are listed newest first. State 2 already lists the final step but without the
  // congratulation; state 1 adds it and sets the sign, while 0 and 3 list no steps.
  it.each([
    [2, ['审核完成', '审核进行中', '认证审核已受理', '认证已提交'], undefined],
    [1, ['审核完成恭喜您认证审核通过', '审核进行中', '认证审核已受理', '认证已提交'], 'true'],
    ['1', ['审核完成恭喜您认证审核通过', '审核进行中', '认证审核已受理', '认证已提交'], 'true'],
    [0, [], undefined],
    [3, [], undefined],
  ])('state %s: steps %o', (prove_status, steps, sign) => {
    const w = open(AuditState, { prove_status })
    expect(w.text()).toContain('认证信息预计七个工作日审核完毕')
    expect(w.findAll('li').map((li) => li.text())).toEqual(steps)
    // Any empty reading counts as undefined, so the cases without a sign do not depend on how the
    // store reports an unset name.
    expect(store.read('setAuditSign') || undefined).toBe(sign)
    // find() returns the first item, the final step, which is still to come in state 2.
    if (prove_status === 2) expect(w.find('li').classes()).toContain('audit__step--todo')
  })
})

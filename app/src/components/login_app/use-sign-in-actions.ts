import { computed } from 'vue'
import type { ReplyDataOf } from '../../../../contract/index'
import { navigateBack } from '../../runtime/page'
import { pageStack } from '../../runtime/stack'
import type { PageHandle } from '../../runtime/use-page'
import { useCountdown } from '../../utils/countdown'
import { store, writeUser } from '../../utils/store'
import { hideToast, showToast } from '../../utils/ui'
import { codeCheckChecks, firstFailure, passwordSettingChecks, passwordSignInChecks, sendCodeChecks, type Check } from './checks'
import type { SignInForm } from './use-sign-in-form'

export type CodePurpose = 'login' | 'reg' | 'password'

const returnDelayMs = 800
/** Pages that sign-in returns to by going back; the others record tabs or pages a switch refuses. */
const returnByBack = ['/components/product', '/pages/index/news']
const tabsOfBack = ['/pages/index/index', '/pages/caronline/caronline']

/** Shows the first failing check's message; true when every check passed. */
function passes(checks: Check[]): boolean {
  const message = firstFailure(checks)
  if (message) void showToast(message, 'none')
  return message === undefined
}

/** The code proves the phone; every call after the code check carries the token it was sent with. */
function smsHeaders(): Record<string, string> {
  const smsToken = store.read('smsToken')
  return typeof smsToken === 'string' && smsToken ? { smsToken } : {}
}

/** What the sign-in page's buttons and links do; each action runs once at a time. */
export function useSignInActions(page: PageHandle, form: SignInForm) {
  const countdown = useCountdown({ timers: page })

  function signedIn(user: ReplyDataOf<'lumaq/queryByUserInfoByPass'>): void {
    writeUser(user)
    void showToast('登录成功', 'success')
    // Returns by the page recorded under pageUrl; the query keys of this page play no part.
    page.setTimeout(() => {
      const pageUrl = store.read('pageUrl')
      if (!pageUrl) return
      if (returnByBack.includes(pageUrl)) navigateBack()
      else void pageStack.switchTab(pageUrl)
      void hideToast()
    }, returnDelayMs)
  }

  const loginByPassword = page.action(async () => {
    if (!passes(passwordSignInChecks(form.values.value))) return
    const { phone, password } = form.loginFormData
    const reply = await page.call('lumaq/queryByUserInfoByPass', { mobile: phone, password }, { caption: '登录中', failIcon: 'error' })
    if (reply.ok) signedIn(reply.data)
  })

  const sendCode = page.action(async () => {
    if (countdown.running.value || !passes(sendCodeChecks(form.values.value))) return
    const reply = await page.call('lumaq/sendSMS', { phoneNum: form.loginFormData.phone }, { failIcon: 'error' })
    if (!reply.ok) return
    store.write('smsToken', reply.data.smsToken ?? '')
    countdown.start()
    void showToast('验证码已发送', 'none')
  })

  const checkCode = page.action(async (purpose: CodePurpose) => {
    if (!passes(codeCheckChecks(form.values.value))) return
    const fields = { mobile: form.loginFormData.phone, smsCode: form.code.value }
    const checked = await page.call('lumaq/chkSMSCode', fields, { headers: smsHeaders(), failIcon: 'none' })
    if (!checked.ok) return
    if (purpose === 'login') {
      const reply = await page.call('lumaq/getQueryByUserPhone', fields, { headers: smsHeaders(), failIcon: 'error' })
      if (reply.ok) signedIn(reply.data)
      return
    }
    if (purpose === 'reg') {
      const added = await page.call('lumaq/toAddUserInfo', { mobile: fields.mobile, addFlag: 1 }, { headers: smsHeaders(), failIcon: 'none' })
      if (!added.ok) return
    }
    form.toPasswordSetting()
  })

  const savePassword = page.action(async () => {
    if (!passes(passwordSettingChecks(form.values.value))) return
    const { phone, password } = form.loginFormData
    const reply = await page.call('lumaq/toUpdateInfoPassword', { mobile: phone, password }, { headers: smsHeaders(), failIcon: 'error' })
    if (!reply.ok) return
    void showToast('密码设置成功', 'none')
    form.toAccountSignIn()
  })

  function back(): void {
    const pageUrl = store.read('pageUrl')
    if (tabsOfBack.includes(pageUrl)) void pageStack.switchTab(pageUrl)
    else navigateBack()
  }

  return {
    /** The send-code control shows while no countdown runs; the countdown outlives mode changes. */
    sendAuthCode: computed(() => !countdown.running.value),
    yzmTitle: countdown.remaining,
    loginByPassword,
    sendCode,
    checkCode,
    savePassword,
    back,
  }
}

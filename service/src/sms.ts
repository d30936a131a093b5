import type { SmsSender } from './app'

/** Development sender: prints one line per code, the only place a code is ever shown. */
export const consoleSmsSender: SmsSender = {
  send(phone, code) {
    console.log(`[sms] ${phone} 验证码 ${code}`)
  },
}

/** Where SMS codes go: the development console, or a test's own recorder. */
export interface SmsSender {
  send(phone: string, code: string): void | Promise<void>
}

/** Development sender: prints one line per code, the only place a code is ever shown. */
export const consoleSmsSender: SmsSender = {
  send(phone, code) {
    console.log(`[sms] ${phone} 验证码 ${code}`)
  },
}

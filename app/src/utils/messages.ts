/** Shown when a request got no reply at all. */
export const noReplyMessage = '网络异常，请稍后重试'
/** Shown for a body that is no envelope, or whose JSON text does not decode: there is no `msg` to show. */
export const serviceFaultMessage = '服务异常，请稍后重试'

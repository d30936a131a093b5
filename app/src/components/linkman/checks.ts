import { CONTACT_NAME_MAX_LENGTH, isPhone } from '../../../../contract/rules'

/** "保存" is offered once a name is typed and the number has its 11 figures. */
export const canSave = (name: string, phone: string): boolean => name !== '' && phone.length === 11

/** The first problem of a contact as typed, in the order the user is told of them; none: it may be sent. */
export function contactProblem(name: string, phone: string): string | undefined {
  const trimmed = name.trim()
  if (trimmed === '') return '请输入联系人姓名'
  // counted in UTF-16 units, as the service counts it
  if (trimmed.length > CONTACT_NAME_MAX_LENGTH) return `联系人姓名最多${CONTACT_NAME_MAX_LENGTH}个字`
  if (!isPhone(phone)) return '请输入正确的联系人手机号'
  return undefined
}

/** The panel's value events, one per hand-back mode; each carries the edited text. */
export type ValueEvent =
  | 'textareaState1'
  | 'textareaState2'
  | 'textareaStatef1'
  | 'textareaStatef2'
  | 'textareaState3'
  | 'textareaState4'
  | 'textareaState5'

/** The user record fields that the panel saves itself. */
export type SavedField = 'email' | 'introduce'

export interface PanelModeInfo {
  placeholder: string
  /** Hand-back modes name their event; saving modes the record field they save. */
  event?: ValueEvent
  saves?: SavedField
  /** The field starts with the account's mobile, whatever the host gave. */
  startsWithMobile?: boolean
}

export const panelModes = {
  permit: { placeholder: '', event: 'textareaState1', startsWithMobile: true },
  question: { placeholder: '请输入你遇到的问题', event: 'textareaState2' },
  permitname: { placeholder: '请输入营业执照上的名称', event: 'textareaStatef1' },
  name: { placeholder: '请输入法人真实姓名', event: 'textareaStatef2' },
  code: { placeholder: '请输入统一社会信用代码', event: 'textareaState3' },
  address: { placeholder: '请输入公司地址', event: 'textareaState4' },
  other: { placeholder: '请输入其他说明', event: 'textareaState5' },
  eMail: { placeholder: '请输入个人邮箱', saves: 'email' },
  introduce: { placeholder: '请输入个人简介', saves: 'introduce' },
} as const satisfies Record<string, PanelModeInfo>

export type PanelMode = keyof typeof panelModes

import type { UserRecord } from '../../utils/types'
import type { CertificationForm } from './checks'

type EnteredKey = Exclude<keyof CertificationForm, 'picked'>

export interface CertificationRow {
  label: string
  mode: 'permitname' | 'name' | 'code' | 'address'
  /** Where the value entered in the panel goes, named as the panel's event. */
  entered: EnteredKey
  /** The record field shown read-only while under review or certified. */
  field: 'entprise_name' | 'legal_name' | 'credit_code' | 'entprise_addr'
}

export const certificationRows: readonly CertificationRow[] = [
  { label: '公司名称', mode: 'permitname', entered: 'textareaStatef1', field: 'entprise_name' },
  { label: '法人姓名', mode: 'name', entered: 'textareaStatef2', field: 'legal_name' },
  { label: '统一社会信用代码', mode: 'code', entered: 'textareaState3', field: 'credit_code' },
  { label: '公司地址', mode: 'address', entered: 'textareaState4', field: 'entprise_addr' },
]

/** `companyInfo1` … `companyInfo4`: the record's values, in the rows' order. */
export const companyInfo = (record: UserRecord): string[] => certificationRows.map((row) => record[row.field] ?? '')

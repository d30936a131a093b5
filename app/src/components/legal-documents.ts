import { service } from '../utils/http'

export type DocumentName = 'yhxy' | 'yszc'

const documentPaths: Record<DocumentName, string> = {
  yhxy: 'upload/file/YHXY.pdf',
  yszc: 'upload/file/YSZC.pdf',
}

/** Full address of a legal document; an unknown name gives none. */
export function documentUrl(name: string): string {
  return name in documentPaths ? service.baseURL + documentPaths[name as DocumentName] : ''
}

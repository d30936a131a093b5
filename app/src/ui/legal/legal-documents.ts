import { service } from '../../utils/http'

export type DocumentName = 'yhxy' | 'yszc'

const documentPaths: Record<DocumentName, string> = {
  yhxy: 'upload/file/YHXY.pdf',
  yszc: 'upload/file/YSZC.pdf',
}

/** Full address of a legal document; an unknown name gives none. */
export function documentUrl(name: string): string {
  // Own keys only: `in` would take "constructor" or "toString" for document names.
  return Object.hasOwn(documentPaths, name) ? service.baseURL + documentPaths[name as DocumentName] : ''
}

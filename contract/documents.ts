import { endpoint, withPathFacts } from './endpoint'

/** The legal documents, PDF files shown in the document viewer. */
export const documentEndpoints = withPathFacts({
  'upload/file/YHXY.pdf': endpoint({ summary: '用户协议（PDF）', transport: 'document' }),
  'upload/file/YSZC.pdf': endpoint({ summary: '隐私政策（PDF）', transport: 'document' }),
})

export { default as LegalDocument } from './LegalDocument.vue'
export { default as PdfViewer } from './PdfViewer.vue'
export { documentUrl } from './legal-documents'

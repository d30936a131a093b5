/** Writes the shipped legal documents: `npx tsx service/scripts/make-documents.ts`. */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DOCUMENTS_DIR } from '../src/routes/documents'
import { documents } from './legal-texts'
import { renderPdf } from './pdf-writer'

// Each key is the file name written in DOCUMENTS_DIR, replacing any file there; a text too long
// for one page throws and ends the run.
for (const [name, doc] of Object.entries(documents)) {
  const bytes = renderPdf(doc)
  writeFileSync(join(DOCUMENTS_DIR, name), bytes)
  console.log(`${name}: ${bytes.length} bytes`)
}

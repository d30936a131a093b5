/*
 * Checks the legal PDFs in the tree from several sides: how they are served, whether they equal
 * what the generator writes, whether their structure holds and whether a reader gets the Chinese
 * text out. The names come from the keys of documents, so a new text is covered without a new
 * test. Wrapping is tested apart, on short strings whose breaks can be counted by hand.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { describe, expect, it } from 'vitest'
import { DOCUMENTS_DIR } from '../src/routes/documents'
import { documents } from '../scripts/legal-texts'
import { renderPdf, wrap } from '../scripts/pdf-writer'
import { startService } from './helpers'

/**
 * The trailing slash matters, because pdf.js appends the name of a character map to this path.
 */
const CMAPS = fileURLToPath(new URL('../../node_modules/pdfjs-dist/cmaps/', import.meta.url))
const names = Object.keys(documents)

/** Follows startxref to the table and checks every entry points at its own "N 0 obj". */
function xrefProblems(pdf: Buffer): string[] {
  // latin1 turns each byte into one character, so positions in the string equal the byte offsets
  // the table records. Decoding as UTF-8 could shift them.
  const text = pdf.toString('latin1')
  const start = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)?.[1])
  // Without a startxref, start is NaN, which startsWith treats as 0; the text begins with %PDF
  // there, so the problem is still reported.
  if (!text.startsWith('%PDF-1.4') || !text.startsWith('xref', start)) return ['no cross-reference table at startxref']
  const [, first, count] = /^xref\s+(\d+) (\d+)\s/.exec(text.slice(start)) ?? []
  // Skips the xref line and the line with the first number and count, then takes as many entries
  // as that count promises.
  const entries = text.slice(start).split(/\r?\n/).slice(2, 2 + Number(count))
  const problems: string[] = []
  entries.forEach((entry, index) => {
    const number = Number(first) + index
    const [offset, , kind] = entry.split(' ')
    if (entry.length !== 19 && entry.length !== 20) problems.push(`entry ${number} is not 20 bytes`)
    // Free entries are passed over, as they point at no object. For entry 3 with offset
    // 0000000120, the text at position 120 must begin with "3 0 obj".
    if (kind === 'n' && !text.startsWith(`${number} 0 obj`, Number(offset))) problems.push(`object ${number} is not at ${offset}`)
  })
  const size = Number(/\/Size (\d+)/.exec(text.slice(start))?.[1])
  if (size !== Number(count)) problems.push(`/Size ${size} but ${count} entries`)
  return problems
}

describe('the legal documents', () => {
  it.each(names)('%s is served as a PDF', async (name) => {
    const service = await startService()
    const reply = await service.app.inject({ method: 'GET', url: `/api/upload/file/${name}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/pdf')
    expect(reply.rawPayload.equals(readFileSync(join(DOCUMENTS_DIR, name)))).toBe(true)
  })

  it.each(names)('%s in the tree is what the generator writes now', (name) => {
    // Compares bytes, so renderPdf has to give the same output on each run, and a changed text or
    // layout needs the files generated again.
    expect(readFileSync(join(DOCUMENTS_DIR, name)).equals(renderPdf(documents[name]))).toBe(true)
  })

  it.each(names)('%s has a cross-reference table that matches its objects', (name) => {
    expect(xrefProblems(readFileSync(join(DOCUMENTS_DIR, name)))).toEqual([])
  })

  it.each(names)('%s reads back as Chinese text in pdf.js with the GB character maps', async (name) => {
    // Copied into a plain Uint8Array because pdf.js does not accept a Buffer.
    const data = new Uint8Array(readFileSync(join(DOCUMENTS_DIR, name)))
    const pdf = await getDocument({ data, cMapUrl: CMAPS, cMapPacked: true, verbosity: 0 }).promise
    const page = await pdf.getPage(1)
    // Items without str carry no text. Joining without a separator lets a phrase match across a
    // line break.
    const text = (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join('')
    const doc = documents[name]
    expect(text).toContain(doc.title)
    // Finding the last 12 characters of the last paragraph on page 1 shows that the text was not
    // cut off there.
    expect(text).toContain(doc.paragraphs.at(-1)!.slice(-12))
    await pdf.destroy()
  })
})

describe('line wrapping', () => {
  // Widths are in em, with Latin letters at half. In 'ab一二cd' at 2, "ab" takes 1 and 一 takes 1,
  // which fills the line. The address has 22 Latin characters, or 11 em, and stands whole on a
  // line of 8. The closing comma likewise runs past its limit of 3. An indent of 2 leaves 1 of 3
  // em on the first line.
  it.each([
    ['a full line breaks before the next character', '一二三四五六', 3, 0, ['一二三', '四五六']],
    ['Latin counts half', 'ab一二cd', 2, 0, ['ab一', '二cd']],
    ['a Latin word is not split', '一二 privacy@qelmar.example 三', 8, 0, ['一二', 'privacy@qelmar.example', '三']],
    ['closing punctuation stays on the line it closes', '一二三，四', 3, 0, ['一二三，', '四']],
    ['the first line gives room to the indent', '一二三四五', 3, 2, ['一', '二三四', '五']],
  ])('%s', (_case, text, maxEm, indent, lines) => {
    expect(wrap(text, maxEm, indent)).toEqual(lines)
  })
})

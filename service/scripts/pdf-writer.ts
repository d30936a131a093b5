/**
 * A minimal PDF 1.4 writer for one-page Chinese text documents. Text uses the non-embedded Adobe-GB1
 * font STSong-Light through the UniGB-UCS2-H CMap, so strings are written as UTF-16BE hex.
 */

export interface TextDocument {
  title: string
  subtitle?: string
  paragraphs: string[]
}

const PAGE_WIDTH = 595.28
const PAGE_HEIGHT = 841.89
const MARGIN_X = 64
const TOP = PAGE_HEIGHT - 80
const TITLE_SIZE = 18
const SUBTITLE_SIZE = 10
const BODY_SIZE = 11
const LEADING = 19
const PARAGRAPH_GAP = 8
const INDENT_EM = 2

/** Width in ems: CJK glyphs are square, the half-width Latin glyphs (CIDs 1–95) are given half an em. */
function emWidth(text: string): number {
  let width = 0
  for (const char of text) width += char.codePointAt(0)! < 0x80 ? 0.5 : 1
  return width
}

/** Latin words stay together; every other character is its own piece. */
function pieces(text: string): string[] {
  return text.match(/[\x21-\x7e]+|[\s\S]/g) ?? []
}

const NO_LINE_START = new Set('，。、；：！？）》”’,.;:!?)')

/** Breaks a paragraph into lines of at most `maxEm` ems; closing punctuation may hang past the edge. */
export function wrap(text: string, maxEm: number, firstLineIndentEm = 0): string[] {
  const lines: string[] = []
  let line = ''
  let room = maxEm - firstLineIndentEm
  for (const piece of pieces(text)) {
    const fits = emWidth(line + piece) <= room
    if (line !== '' && !fits && !NO_LINE_START.has(piece)) {
      lines.push(line.trimEnd())
      line = piece.trimStart()
      room = maxEm
    } else {
      line += piece
    }
  }
  if (line !== '') lines.push(line)
  return lines
}

function utf16Hex(text: string, withByteOrderMark = false): string {
  let hex = withByteOrderMark ? 'FEFF' : ''
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase()
  return `<${hex}>`
}

function pageContent(doc: TextDocument): string {
  const ops: string[] = []
  const at = (size: number, x: number, y: number, text: string) =>
    ops.push(`BT /F1 ${size} Tf ${x.toFixed(2)} ${y.toFixed(2)} Td ${utf16Hex(text)} Tj ET`)
  const centred = (size: number, text: string) => (PAGE_WIDTH - emWidth(text) * size) / 2

  let y = TOP
  at(TITLE_SIZE, centred(TITLE_SIZE, doc.title), y, doc.title)
  y -= TITLE_SIZE + 14
  if (doc.subtitle) {
    at(SUBTITLE_SIZE, centred(SUBTITLE_SIZE, doc.subtitle), y, doc.subtitle)
    y -= SUBTITLE_SIZE + 18
  }
  const maxEm = Math.floor((PAGE_WIDTH - 2 * MARGIN_X) / BODY_SIZE)
  for (const paragraph of doc.paragraphs) {
    wrap(paragraph, maxEm, INDENT_EM).forEach((line, index) => {
      at(BODY_SIZE, MARGIN_X + (index === 0 ? INDENT_EM * BODY_SIZE : 0), y, line)
      y -= LEADING
    })
    y -= PARAGRAPH_GAP
  }
  if (y < 56) throw new Error(`"${doc.title}" does not fit on one page`)
  return ops.join('\n')
}

/** Joins numbered objects into a file with a cross-reference table whose offsets are byte positions. */
function assemble(objects: string[], trailer: string): Buffer {
  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')]
  let length = chunks[0].length
  const offsets: number[] = []
  objects.forEach((body, index) => {
    offsets.push(length)
    const chunk = Buffer.from(`${index + 1} 0 obj\n${body}\nendobj\n`, 'latin1')
    chunks.push(chunk)
    length += chunk.length
  })
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n `),
  ].join('\n')
  chunks.push(
    Buffer.from(`${xref}\ntrailer\n<< /Size ${objects.length + 1} ${trailer} >>\nstartxref\n${length}\n%%EOF\n`, 'latin1'),
  )
  return Buffer.concat(chunks)
}

export function renderPdf(doc: TextDocument): Buffer {
  const content = pageContent(doc)
  return assemble(
    [
      '<< /Type /Catalog /Pages 2 0 R >>',
      '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        '/Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
      '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>',
      '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light ' +
        '/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> ' +
        '/FontDescriptor 7 0 R /DW 1000 /W [1 95 500] >>',
      '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] ' +
        '/ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
      `<< /Title ${utf16Hex(doc.title, true)} /Producer (Qelmar make-documents) >>`,
    ],
    '/Root 1 0 R /Info 8 0 R',
  )
}

import { printable } from './terminal-text'

/** Columns padded to their widest cell, for reading in a terminal; control characters in a cell are shown escaped. */
export function formatTable(header: string[], cells: string[][]): string[] {
  const rows = cells.map((row) => row.map(printable))
  const width = (text: string) => [...text].reduce((sum, char) => sum + (/[\u1100-\uffff]/u.test(char) ? 2 : 1), 0)
  const widths = header.map((title, column) => Math.max(width(title), ...rows.map((row) => width(row[column]))))
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => (column === cells.length - 1 ? cell : cell + ' '.repeat(widths[column] - width(cell))))
      .join('  ')
  return [line(header), ...rows.map(line)]
}

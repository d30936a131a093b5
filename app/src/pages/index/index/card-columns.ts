/**
 * Splits a category's items into two card columns by their position in the whole list (items that
 * show no card included): even positions on the left, odd ones on the right, each in list order.
 */
export function cardColumns<T extends { cover_type: string }>(items: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = []
  const right: T[] = []
  items.forEach((item, position) => {
    if (item.cover_type !== '3') return
    ;(position % 2 === 0 ? left : right).push(item)
  })
  return { left, right }
}

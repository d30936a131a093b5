import { describe, expect, it } from 'vitest'
import { cardColumns } from './card-columns'

const items = (types: string) => [...types].map((cover_type, position) => ({ cover_type, id: position }))
const ids = (column: { id: number }[]) => column.map((item) => item.id)

describe('card columns', () => {
  it.each([
    { types: '', left: [], right: [] },
    { types: '3', left: [0], right: [] },
    { types: '33333', left: [0, 2, 4], right: [1, 3] },
    // a position held by an item of another type stays counted: the next card keeps its side
    { types: '31333', left: [0, 2, 4], right: [3] },
    { types: '13', left: [], right: [1] },
    { types: '3243', left: [0], right: [3] },
  ])('$types: left $left, right $right', ({ types, left, right }) => {
    const columns = cardColumns(items(types))
    expect([ids(columns.left), ids(columns.right)]).toEqual([left, right])
  })
})

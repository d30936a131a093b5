/*
 * Checks that parseParams turns the JSON text of a sheet into classes and that valueMark maps a
 * match to its mark. Two outcomes are kept apart: an array, possibly empty, for a readable sheet,
 * and null for text that is no sheet. The engine and body fixtures are well formed, and odd
 * entries are put beside them to show that one bad entry costs only itself.
 */
import { describe, expect, it } from 'vitest'
import { parseParams, valueMark } from './parameter-sheet'

const engine = {
  className: '发动机',
  classValues: [
    { classPrama: '排量', classPramaValues: [{ match: '1', desc: '3.0T' }] },
    { classPrama: '进气形式', classPramaValues: [{ match: '2', desc: '涡轮增压\n双涡管' }, { match: '3', desc: '机械增压' }] },
  ],
}
/**
 * The empty match is already what parseParams gives for a value without a mark, so this fixture
 * comes back unchanged and can be compared with itself.
 */
const body = { className: '车身', classValues: [{ classPrama: '车门数', classPramaValues: [{ match: '', desc: '5' }] }] }

describe('parseParams', () => {
  it('gives the classes in order, their ids by position from "a0", values and line breaks as sent', () => {
    // The last class is kept although it holds nothing: its list was empty as sent, which differs
    // from a list whose entries all failed to read.
    const classes = parseParams(JSON.stringify([engine, body, { className: '底盘', classValues: [] }]))
    expect(classes?.map((c) => [c.id, c.className])).toEqual([
      ['a0', '发动机'],
      ['a1', '车身'],
      ['a2', '底盘'],
    ])
    expect(classes?.[0].classValues).toEqual(engine.classValues)
  })

  it('reads an empty list as an empty sheet', () => {
    expect(parseParams('[]')).toEqual([])
  })

  it('reads a numeric match or description as its text', () => {
    const sheet = JSON.stringify([{ className: '车身', classValues: [{ classPrama: '座位数', classPramaValues: [{ match: 1, desc: 5 }] }] }])
    expect(parseParams(sheet)?.[0].classValues[0].classPramaValues).toEqual([{ match: '1', desc: '5' }])
  })

  it.each([
    ['null', { match: null, desc: '选装包' }],
    ['missing', { desc: '选装包' }],
    ['of another kind', { match: { level: 1 }, desc: '选装包' }],
  ])('reads a value whose match is %s as one without a mark, its text kept', (_case, value) => {
    const sheet = JSON.stringify([{ className: '配置', classValues: [{ classPrama: '音响', classPramaValues: [{ match: '1', desc: '标配音响' }, value] }] }])
    expect(parseParams(sheet)?.[0].classValues[0].classPramaValues).toEqual([{ match: '1', desc: '标配音响' }, { match: '', desc: '选装包' }])
  })

  it.each([
    ['a class without values', { className: '车轮' }],
    ['a parameter without its values', { className: '车轮', classValues: [{ classPrama: '轮毂' }] }],
    ['a value without its text', { className: '车轮', classValues: [{ classPrama: '轮毂', classPramaValues: [{ match: '1' }] }] }],
    ['a class that is no record', null],
  ])('leaves out %s and shows the rest', (_case, odd) => {
    // The extra parameter is odd all the way down: `{ match: 1 }` lacks a desc and 7 is no record.
    // With both values dropped the parameter goes too, while its class stays for the sake of 车门数.
    const withOddParameter = { ...body, classValues: [...body.classValues, { classPrama: '座位数', classPramaValues: [{ match: 1 }, 7] }] }
    const classes = parseParams(JSON.stringify([engine, odd, withOddParameter]))
    // Ids are numbered after the odd entries are removed, so 车身 is "a1" although it was sent at
    // position 2.
    expect(classes?.map((c) => [c.id, c.className])).toEqual([
      ['a0', '发动机'],
      ['a1', '车身'],
    ])
    expect(classes?.[1].classValues).toEqual(body.classValues)
  })

  it.each([
    ['not JSON', '[{"className": "发动机"'],
    ['not a list', '{"className": "发动机", "classValues": []}'],
    ['JSON null', 'null'],
    ['only unreadable classes', '[{"className": "发动机"}, 3]'],
    ['no text at all', undefined],
  ])('gives null for %s, which is no sheet rather than an empty one', (_case, params) => {
    // The list of two unreadable classes also ends here: nothing survives from a non-empty list,
    // whereas "[]" gives an empty array.
    expect(parseParams(params)).toBeNull()
  })
})

describe('valueMark', () => {
  // The lookup is exact, with no trimming, so " 1" gets no mark although "1" does.
  it.each([
    ['1', 'standard'],
    ['2', 'optional'],
    ['3', 'none'],
    ['0', ''],
    ['4', ''],
    ['', ''],
    [' 1', ''],
  ])('match "%s" is marked "%s"', (match, mark) => {
    expect(valueMark(match)).toBe(mark)
  })
})

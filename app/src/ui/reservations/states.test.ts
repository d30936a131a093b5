/*
 * Checks how loosely typed values from replies and the page query become labels, tab indexes and
 * records. Values outside the known set must fall back quietly instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { cancellable, logisticsLine, logisticsTitle, readReservation, stateLabel, tabOfState } from './states'

describe('reservation states', () => {
  // States may come as numbers or numeric strings; `undefined` becomes NaN, which matches no
  // label.
  it.each([
    [0, '已取消', false],
    [1, '已完成', false],
    [2, '预订中', true],
    ['3', '已预订', true],
    [4, '已签合同', true],
    [5, '', false],
    [undefined, '', false],
  ])('state %j: label %j, cancellable %s', (state, label, open) => {
    expect(stateLabel(state)).toBe(label)
    expect(cancellable(state)).toBe(open)
  })

  // State 1 is the one whose line and title differ.
  it.each([
    [1, '物流状态：售出', '预订中'],
    ['8', '物流状态：展厅现车', '展厅现车'],
    [0, '', ''],
    [9, '', ''],
    [null, '', ''],
  ])('logistics %j: line %j, title %j', (state, line, title) => {
    expect(logisticsLine(state)).toBe(line)
    expect(logisticsTitle(state)).toBe(title)
  })

  // Six tabs give indexes 0 to 5, so '6' falls back to the first.
  it.each([
    [undefined, 0],
    ['3', 3],
    ['5', 5],
    ['6', 0],
    ['-1', 0],
    ['1.5', 0],
    ['abc', 0],
  ])('state query %j opens tab %i', (state, tab) => {
    expect(tabOfState(state)).toBe(tab)
  })

  // '[1]' and 'null' parse but are no records, while '{' makes the parser throw.
  it.each([
    ['{"order_id":1,"order_num":"A"}', { order_id: 1, order_num: 'A' }],
    ['[1]', null],
    ['null', null],
    ['{', null],
    [undefined, null],
  ])('item %j reads as %j', (text, record) => {
    expect(readReservation(text)).toEqual(record)
  })
})

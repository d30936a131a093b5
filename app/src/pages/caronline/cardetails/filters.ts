import type { ReplyDataOf } from '../../../../../contract/index'

type CarsReply = ReplyDataOf<'customer/carsList'>
type Condition = NonNullable<CarsReply['condition']>

export type FilterKind = 'model' | 'cars' | 'outcolor'
export type PriceOrder = 1 | -1

/** The filters of the series detail: the entries each panel offers, the one chosen and the order. */
export interface SeriesFilters {
  allSeriesListAll: Condition['model']
  allSeriesYhAll: Condition['cars']
  allSeriesColor: Condition['outcolor']
  /** `total` of the latest reply; empty until one came. */
  countsAll: number | ''
  /** How many colours the latest reply offered; empty until one came. */
  colorAll: number | ''
  chooseModel: string
  chooseCars: '' | '1' | '2'
  chooseOutcolor: string
  price: PriceOrder
}

export function initialFilters(): SeriesFilters {
  return {
    allSeriesListAll: [],
    allSeriesYhAll: [],
    allSeriesColor: [],
    countsAll: '',
    colorAll: '',
    chooseModel: '',
    chooseCars: '',
    chooseOutcolor: '',
    price: 1,
  }
}

/** Availability as the service names it, and as a filter sends it. */
const carsCodes: Record<string, '1' | '2'> = { 现车有货: '1', 预售有货: '2' }

function emptyEntries(filters: SeriesFilters): void {
  filters.allSeriesListAll = []
  filters.allSeriesYhAll = []
  filters.allSeriesColor = []
}

/** One filter at a time: choosing one clears the other two. The car list then starts again from page 1. */
export function chooseInfo(filters: SeriesFilters, kind: FilterKind, value: string): void {
  filters.chooseModel = kind === 'model' ? value : ''
  filters.chooseCars = kind === 'cars' ? (carsCodes[value] ?? '') : ''
  filters.chooseOutcolor = kind === 'outcolor' ? value : ''
  emptyEntries(filters)
}

/** Flips the price order and drops any filter; the car list then starts again from page 1. */
export function priceRank(filters: SeriesFilters): void {
  filters.chooseModel = ''
  filters.chooseCars = ''
  filters.chooseOutcolor = ''
  filters.price = filters.price === 1 ? -1 : 1
  emptyEntries(filters)
}

/**
 * The panels hold the entries of the latest reply only, a further page's included. They are replaced
 * when the reply comes rather than emptied when it is asked for, so a page that fails to come leaves
 * the panels as they were.
 */
export function takeReply(filters: SeriesFilters, data: Pick<CarsReply, 'total' | 'condition'>): void {
  const condition = data.condition
  filters.allSeriesListAll = Array.isArray(condition?.model) ? condition.model : []
  filters.allSeriesYhAll = Array.isArray(condition?.cars) ? condition.cars : []
  filters.allSeriesColor = Array.isArray(condition?.outcolor) ? condition.outcolor : []
  filters.countsAll = typeof data.total === 'number' ? data.total : ''
  filters.colorAll = filters.allSeriesColor.length
}

/** The fields of one page of the series' cars. */
export function carsListFields(filters: SeriesFilters, series_id: number | string, currentPage: number) {
  return {
    series_id: String(series_id),
    price: String(filters.price),
    model: filters.chooseModel,
    cars: filters.chooseCars,
    outcolor: filters.chooseOutcolor,
    currentPage: String(currentPage),
  }
}

/*
 * Turns a fixed list of demo custom orders into seed records without touching the database. Each
 * order names its account by role and its series by position; `demoTailors` resolves both against
 * the ids it is given and counts all times from `now`, so the same arguments give the same
 * records.
 */
import type { Insertable } from 'kysely'
import type { SeedTailor } from '../repos/tailors'
import type { CarSeriesTable } from './schema'

const HOUR = 60 * 60_000
const DAY = 24 * HOUR

interface DemoOrder {
  account: 'company' | 'plain'
  /** which series of the demo catalogue */
  series: number
  /**
   * Both prices are in ten thousand yuan, as in the tailors table, not the catalogue's hundreds of
   * yuan.
   */
  minPrice: number
  maxPrice: number
  outcolor: string
  incolor: string
  remarks: string
  daysAgo: number
  /** the user's and the steward's messages, taking turns, the user first */
  talk: string[]
}

const ORDERS: DemoOrder[] = [
  {
    account: 'company',
    series: 0,
    minPrice: 80,
    maxPrice: 120,
    outcolor: '黑色系',
    incolor: '棕色系',
    remarks: '公司用车，希望年内提车，需要开具增值税专用发票。',
    daysAgo: 6,
    talk: ['请问这款车近期有加版现车吗？', '您好，我是您的专属管家。目前加版有两台在途，预计三周后到港，需要为您预留一台吗？', '可以，麻烦先预留，颜色按订单来。'],
  },
  {
    account: 'company',
    series: 3,
    minPrice: 45,
    maxPrice: 60,
    outcolor: '白色系',
    incolor: '米色系',
    remarks: '',
    daysAgo: 2,
    talk: ['白色外观米色内饰的配置多吗？', '这个颜色组合中东版比较常见，我们正在向海外合作商询价，有结果第一时间告诉您。'],
  },
  {
    account: 'plain',
    series: 1,
    minPrice: 30,
    maxPrice: 50,
    outcolor: '蓝色系',
    incolor: '黑色系',
    remarks: '预算有限，接受展车或短途运输车。',
    daysAgo: 1,
    talk: ['你好，想了解一下这款车的落地价。', '您好！落地价与车型配置和到港时间有关，方便告诉我您更看重哪些配置吗？'],
  },
]

/** The demo custom orders, on series of the demo catalogue, dated before `now`. */
export function demoTailors(series: Insertable<CarSeriesTable>[], accounts: Record<DemoOrder['account'], number>, now: number): SeedTailor[] {
  return ORDERS.flatMap((order) => {
    const chosen = series[order.series]
    // An order whose position lies past the end of `series` is left out: with three series, the
    // order at position 3 disappears and the others remain.
    if (!chosen) return []
    // Messages follow at one-hour steps: an order one day old with two messages gets them 23 and
    // 22 hours before `now`. More than 24 messages per day of age would run past `now`.
    const createdAt = now - order.daysAgo * DAY
    return [
      {
        userId: accounts[order.account],
        fields: {
          brandId: chosen.brand_id,
          seriesId: chosen.id,
          minPrice: order.minPrice,
          maxPrice: order.maxPrice,
          outcolor: order.outcolor,
          incolor: order.incolor,
          remarks: order.remarks,
        },
        createdAt,
        messages: order.talk.map((text, i) => ({ type: i % 2 === 0 ? (1 as const) : (2 as const), text, createdAt: createdAt + (i + 1) * HOUR })),
      },
    ]
  })
}

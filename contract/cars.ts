import Type from 'typebox'
import { Counter, endpoint, Id, Text, withPathFacts } from './endpoint'

/** An amount in ten thousand yuan, as a decimal text such as "45.80". */
export const Wan = (description: string) => Type.String({ description, pattern: '^[0-9]{1,6}(\\.[0-9]{1,2})?$' })
export const Count = (description: string) => Type.Integer({ description, minimum: 0 })

export const Brand = Type.Object({
  brand_id: Type.Integer(),
  brand_name: Type.String(),
  /** relative to the service base address */
  brand_logo: Type.String(),
  /** The initial the brand is filed under; brands filed under anything but "A"…"Z" are in no letter block. */
  brand_letter: Type.String(),
})

export const RecommendedBrand = Type.Object({
  brand_id: Type.Integer(),
  brand_name: Type.String(),
  brand_logo: Type.String(),
})

/** A series, as lists give it and as the series detail receives it. */
export const Series = Type.Object({
  series_id: Type.Integer(),
  series_name: Type.String(),
  /** relative to the service base address */
  series_img: Type.String(),
  series_min_price: Wan('最低指导价（万元）'),
  series_max_price: Wan('最高指导价（万元）'),
  model_count: Count('车型数'),
  /** vehicle class, e.g. "中大型SUV" */
  levelName: Type.String(),
  series_level: Type.Integer(),
  brand_id: Type.Integer(),
  brand_name: Type.String(),
})

/** The series of one brand, grouped by vehicle class. */
export const SeriesGroup = Type.Object({
  leverName: Type.String(),
  leverData: Type.Array(Series),
})

/** 1 a price cut of `drop_price`, 2 a discount told by `dis_desc`, 0 none. */
export const DiscountType = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])

/** A car on offer, as lists show it. Prices in ten thousand yuan; `img_path` relative to the base address. */
export const CarRow = Type.Object({
  cars_id: Type.Integer(),
  car_title: Type.String(),
  /** market version, e.g. "美规" */
  gauge: Type.String(),
  model: Type.String(),
  outcolor: Type.String(),
  incolor: Type.String(),
  sale_money: Wan('指导价（万元）'),
  car_num: Count('现货数量'),
  pre_num: Count('预售数量'),
  img_path: Type.String(),
  dis_type: DiscountType,
  drop_price: Type.String({ description: '降价（万元），无降价时为空' }),
  dis_desc: Type.String({ description: '优惠说明，无时为空' }),
})

/** A discounted car; `dis_status` 1 while the discount runs, 0 once its event has ended. */
export const DiscountRow = Type.Object({
  ...Type.Omit(CarRow, ['model']).properties,
  dis_status: Type.Union([Type.Literal(0), Type.Literal(1)]),
})

/**
 * The filter entries of a series' cars, each with how many cars it matches. The counts are over the whole series,
 * whatever filter the request has: choosing an entry replaces the filter, so its count is what choosing it lists.
 * An entry that matches no car is left out. (`total` of the reply counts the cars under the request's filter.)
 */
export const CarFilters = Type.Object({
  /** cheaper models first */
  model: Type.Array(Type.Object({ model: Type.String(), counts: Count('车辆数') })),
  /** "现车有货" (cars in stock: `car_num` > 0) and "预售有货" (cars on pre-sale: `pre_num` > 0), in that order; a car may be both */
  cars: Type.Array(Type.Object({ cars: Type.String(), counts: Count('车辆数') })),
  /** the most common colour first */
  outcolor: Type.Array(Type.Object({ outcolor: Type.String(), counts: Count('车辆数') })),
})

/** The series filter of the discount zone: brands with their series that have discounted cars. */
export const DiscountSeriesFilter = Type.Array(
  Type.Object({
    brand_name: Type.String(),
    series_datas: Type.Array(Type.Object({ series_id: Type.Integer(), series_img: Type.String(), series_name: Type.String() })),
  }),
)

export const CarDetail = Type.Object({
  ...CarRow.properties,
  brand_name: Type.String(),
  series_name: Type.String(),
  year: Type.String(),
  /** engine displacement, e.g. "3.0T" */
  output: Type.String(),
  /** the real photographs: Markdown picture references (full addresses, or paths relative to the service base address), possibly with text between */
  cars_imgs: Type.String(),
  shop_id: Type.Integer(),
  /** the deposit of a reservation, yuan */
  intention_money: Type.String(),
})

/**
 * One value of a parameter: `match` "1" standard, "2" optional, "3" not available; "" (a plain figure or fact),
 * any other value, null or none at all: no mark, the text alone.
 */
export const ParameterValue = Type.Object({
  match: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()])),
  desc: Type.String(),
})
export const ParameterClass = Type.Object({
  className: Type.String(),
  classValues: Type.Array(Type.Object({ classPrama: Type.String(), classPramaValues: Type.Array(ParameterValue) })),
})
/** What `params` of the parameter sheet holds once parsed. */
export const ParameterSheet = Type.Array(ParameterClass)

export const Optional = (description: string, pattern: string) => Type.Optional(Text({ description, pattern }))

/** The cars in stock: brands, series, cars and their parameters, and putting a car into the garage. */
export const carEndpoints = withPathFacts({
  'customer/allBrand': endpoint({
    summary: '全部品牌（按首字母归类用）与推荐品牌',
    data: Type.Object({ brandList: Type.Array(Brand), recBrandList: Type.Array(RecommendedBrand) }),
  }),
  'customer/carsList': endpoint({
    summary:
      '车辆列表，每页 10 条。不带 series_id 为平台精选（不筛选、不排序）；带 series_id 为该车系的车辆，可按车型、现车/预售、外观颜色之一筛选（同时给出几项则同时生效）并按价格排序（同价按 cars_id），回复含匹配总数与筛选项（筛选项计数按整个车系）',
    body: Type.Object({
      currentPage: Counter('页码，从 1 起'),
      series_id: Optional('车系；空或不传为平台精选', '^[0-9]{0,9}$'),
      price: Optional('价格排序：1 由低到高，-1 由高到低', '^(-?1)?$'),
      model: Type.Optional(Text({ description: '车型筛选，空为全部', maxLength: 100 })),
      cars: Optional('1 现车有货，2 预售有货，空为全部', '^[12]?$'),
      outcolor: Type.Optional(Text({ description: '外观颜色筛选，空为全部', maxLength: 50 })),
    }),
    data: Type.Object({
      rows: Type.Array(CarRow),
      total: Count('匹配的车辆数'),
      /** present with `series_id` */
      condition: Type.Optional(CarFilters),
    }),
  }),
  'customer/seriesList': endpoint({
    summary:
      '车系：带 brand_id 为该品牌按级别分组的车系；否则为排行榜，sales=1 按销量、follow=1 按关注度（都不带为销量榜），前 10 名以外也列出',
    body: Type.Object({
      brand_id: Optional('品牌', '^[0-9]{0,9}$'),
      sales: Optional('1 销量榜', '^1?$'),
      follow: Optional('1 关注榜', '^1?$'),
    }),
    data: Type.Object({ rows: Type.Union([Type.Array(SeriesGroup), Type.Array(Series)]) }),
  }),
  'customer/discountList': endpoint({
    summary:
      '活动专区：有优惠的车辆（含活动已结束的），每页 10 条，可按车系筛选，按优惠幅度排序（降价按降价金额，优惠说明按其折合金额；同幅度按 cars_id）；回复含车系筛选项（全部有优惠车辆的车系）',
    body: Type.Object({
      currentPage: Counter('页码，从 1 起'),
      series_id: Optional('车系，空为全部', '^[0-9]{0,9}$'),
      discount: Optional('优惠幅度：1 由大到小，-1 由小到大', '^(-?1)?$'),
    }),
    data: Type.Object({ rows: Type.Array(DiscountRow), total: Count('匹配的车辆数'), condition: DiscountSeriesFilter }),
  }),
  'customer/carsDetail': endpoint({
    summary: '车辆详情',
    body: Type.Object({ cars_id: Id('车辆') }),
    data: CarDetail,
  }),
  'customer/carPramaters': endpoint({
    summary: '车辆参数配置；params 为 JSON 文本（参数分类的列表）',
    body: Type.Object({ cars_id: Id('车辆') }),
    data: Type.Array(Type.Object({ car_title: Type.String(), sale_money: Wan('指导价（万元）'), params: Type.String() })),
  }),
  'customer/addMyGarage': endpoint({
    summary:
      '车库：加入一辆（reduce 为空）或减少一辆（reduce=1）；同一车辆同一类型合为一条。加入不超过该类型的剩余数量（现货 car_num、预售 pre_num），超出则拒绝；数量为 1 时减少被拒绝（移除请删除条目）；带 gar_id 时须为本人该车辆该类型的条目',
    body: Type.Object({
      cars_id: Id('车辆'),
      cars_type: Text({ description: '1 现货，2 预售', pattern: '^[12]$' }),
      reduce: Optional('1 减少一辆，空为加入一辆', '^1?$'),
      gar_id: Optional('车库条目，可空', '^[0-9]{0,9}$'),
    }),
  }),
})

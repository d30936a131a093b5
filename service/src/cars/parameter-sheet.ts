/*
 * Turns a few facts about a car into its full parameter sheet. The engine figures, size and
 * gearbox are worked out first, then a nested table of labels and values is filled in, and at the
 * end that table is mapped to the objects of the contract. Plain facts carry an empty mark, while
 * equipment is marked by how high the car's trim stands in its series. Random figures come from
 * the generator passed in, in the order the code reaches them, so moving a row that draws changes
 * the figures after it.
 */
import type { Static } from 'typebox'
import type { ParameterClass, ParameterValue } from '../../../contract/cars'
import type { Random } from './random'
import type { BodyStyle } from './word-lists'

/**
 * Both types are derived from the contract's schemas, so a change there shows up here as a type
 * error.
 */
type Value = Static<typeof ParameterValue>
type SheetClass = Static<typeof ParameterClass>

/**
 * `output` is expected as a figure followed by T or L, like "3.0T": the figure gives the litres,
 * and the letter decides between turbo and naturally aspirated.
 */
export interface SheetFacts {
  brand: string
  levelName: string
  body: BodyStyle
  model: string
  output: string
  year: string
  seats: number
  gauge: string
  /** 0 for the entry model of a series, 1 for its top model */
  trim: number
}

/** A figure or a plain fact: no equipment mark. */
const fact = (desc: string): Value => ({ match: '', desc })
const standard = (desc: string): Value => ({ match: '1', desc })
/**
 * Through `equip`, an item is optional for trims up to 0.5 below its threshold. At threshold 0.6,
 * trim 0.33 gets it as an option and trim 0 goes without.
 */
const optional = (desc: string): Value => ({ match: '2', desc })
/**
 * Called by `equip`, a missing item keeps its own name beside the mark '3'; called without an
 * argument it reads 无.
 */
const absent = (desc = '无'): Value => ({ match: '3', desc })

/**
 * Keyed by the car's `gauge`; one that is not listed here falls back to 国VI in the sheet.
 */
const EMISSIONS: Record<string, string> = {
  美规: '美国 Tier 3',
  中东版: '海湾 GSO',
  加版: '加拿大 Tier 3',
  欧规: '欧 VI',
  墨西哥版: '墨西哥 NOM',
}

/**
 * Length, width, height and wheelbase in mm, in the order `parameterSheet` unpacks them.
 */
const SIZE: Record<BodyStyle, readonly [number, number, number, number]> = {
  sedan: [5080, 1900, 1480, 3000],
  suv: [5000, 2000, 1780, 2990],
  mpv: [5090, 1880, 1950, 3000],
  coupe: [4560, 1950, 1300, 2450],
  pickup: [5890, 2030, 1990, 3690],
}

/** The parameter sheet of one car: classes of parameters, each value marked standard, optional or not available. */
export function parameterSheet(facts: SheetFacts, random: Random): SheetClass[] {
  const { body, trim } = facts
  // `parseFloat` stops at the letter, so "3.0T" gives 3; text without a leading number gives NaN,
  // which `||` turns into 2.
  const litres = Number.parseFloat(facts.output) || 2
  // A turbo counts 95 kW a litre, other engines 70: "3.0T" gives 285 to 305, "3.5L" 245 to 265.
  const power = Math.round(litres * (facts.output.includes('T') ? 95 : 70) + random.int(0, 20))
  // Based on the power just drawn, so the two figures agree: 290 kW gives 522 to 562 N·m.
  const torque = Math.round(power * 1.8 + random.int(0, 40))
  // Each measure has its own draw of up to 60 mm either way, so cars of one body style differ a
  // little.
  const [length, width, height, wheelbase] = SIZE[body].map((n) => n + random.int(-60, 60))
  // better trims have more as standard
  const equip = (threshold: number, desc: string): Value =>
    trim >= threshold ? standard(desc) : trim >= threshold - 0.5 ? optional(desc) : absent(desc)
  const hybrid = facts.model.includes('混动')
  // This only matters below 3 litres, since larger engines are listed as V型 anyway.
  const v8 = facts.model.includes('V8') || facts.model.includes('V12')
  // A hybrid makes no draw here, so its later figures use the sequence one draw earlier than
  // another car's would.
  const gears = facts.model.includes('混动') ? 'E-CVT 无级变速' : `${random.pick([8, 9, 10])}挡手自一体`

  // Each entry is a class name with its parameters, and each parameter a label with one or more
  // values. Equipment with a threshold of 0.5 or less is at least optional on any trim from 0 to
  // 1; at threshold 1 it is standard on the top model only. Acceleration falls with engine size,
  // except for a coupe's fixed 3.4: 3 litres give 8.5 − 3 = 5.5 s.
  const classes: [string, [string, Value[]][]][] = [
    [
      '基本参数',
      [
        ['厂商', [fact(facts.brand)]],
        ['级别', [fact(facts.levelName)]],
        ['能源类型', [fact(hybrid ? '油电混合' : '汽油')]],
        ['上市时间', [fact(`${facts.year}.${String(random.int(1, 12)).padStart(2, '0')}`)]],
        ['最大功率(kW)', [fact(String(power))]],
        ['最大扭矩(N·m)', [fact(String(torque))]],
        ['变速箱', [fact(gears)]],
        ['长*宽*高(mm)', [fact(`${length}*${width}*${height}`)]],
        ['官方0-100km/h加速(s)', [fact((body === 'coupe' ? 3.4 : 8.5 - litres).toFixed(1))]],
        ['整车质保', [fact('三年或10万公里\n（平台质保，非厂家质保）')]],
      ],
    ],
    [
      '车身',
      [
        ['轴距(mm)', [fact(String(wheelbase))]],
        ['车门数(个)', [fact(body === 'coupe' ? '2' : '4')]],
        ['座位数(个)', [fact(String(facts.seats))]],
        ['油箱容积(L)', [fact(String(random.int(60, 100)))]],
        ['车身结构', [fact(body === 'pickup' ? '皮卡' : body === 'coupe' ? '2门4座硬顶跑车' : body === 'mpv' ? '5门7座MPV' : body === 'suv' ? '5门5座SUV' : '4门5座三厢车')]],
      ],
    ],
    [
      '发动机',
      [
        ['排量(L)', [fact(facts.output.replace(/[TL]$/, ''))]],
        ['进气形式', [fact(facts.output.endsWith('T') ? '涡轮增压' : '自然吸气')]],
        ['气缸排列形式', [fact(v8 ? 'V型' : litres >= 3 ? 'V型' : 'L型')]],
        ['燃油标号', [fact('95号')]],
        ['环保标准', [fact(EMISSIONS[facts.gauge] ?? '国VI')]],
      ],
    ],
    [
      '底盘转向',
      [
        ['驱动方式', [fact(facts.model.includes('两驱') ? '前置后驱' : '前置四驱')]],
        ['空气悬架', [equip(0.6, '空气悬架'), equip(0.9, '电磁感应悬架')]],
        ['助力类型', [fact('电动助力')]],
        ['后轮转向', [equip(1, '后轮随动转向')]],
      ],
    ],
    [
      '车轮制动',
      [
        ['前制动器类型', [fact('通风盘式')]],
        ['后制动器类型', [fact('通风盘式')]],
        ['轮胎规格', [fact(body === 'coupe' ? '前 265/35 R20\n后 305/30 R21' : '前 275/45 R21\n后 275/45 R21')]],
        ['备胎规格', [body === 'coupe' ? absent() : fact('非全尺寸')]],
      ],
    ],
    [
      '安全装备',
      [
        ['主/副驾驶座安全气囊', [standard('主'), standard('副')]],
        ['前/后排侧气囊', [standard('前排'), equip(0.5, '后排')]],
        ['胎压监测功能', [standard('胎压显示')]],
        ['车身稳定控制', [standard('ESC/ESP')]],
      ],
    ],
    [
      '驾驶辅助',
      [
        ['巡航系统', [standard('定速巡航'), equip(0.4, '全速自适应巡航')]],
        ['车道保持辅助', [equip(0.3, '车道保持')]],
        ['自动泊车入位', [equip(0.7, '自动泊车')]],
        ['全景摄像头', [equip(0.5, '360度全景影像')]],
        ['夜视系统', [equip(1, '红外夜视')]],
      ],
    ],
    [
      '外部配置',
      [
        ['天窗类型', [body === 'coupe' ? absent('无') : equip(0.3, '全景天窗')]],
        ['电动后备厢', [body === 'pickup' ? absent() : standard('电动开合'), equip(0.6, '感应开启')]],
        ['轮毂材质', [standard('铝合金'), optional('锻造轮毂')]],
      ],
    ],
    [
      '座椅配置',
      [
        ['座椅材质', [equip(0.5, 'Nappa真皮'), optional('麂皮')]],
        ['前排座椅功能', [standard('加热'), equip(0.4, '通风'), equip(0.8, '按摩')]],
        ['后排座椅功能', [body === 'coupe' ? absent() : equip(0.5, '加热'), equip(0.9, '电动调节')]],
        ['第三排座椅', [facts.seats >= 7 ? standard('2座') : absent()]],
      ],
    ],
    [
      '多媒体配置',
      [
        ['中控彩色屏幕', [fact(`${random.pick([12.3, 14.5, 15.6])}英寸`)]],
        ['手机互联/映射', [standard('CarPlay'), equip(0.3, 'Android Auto')]],
        ['扬声器数量', [fact(`${trim >= 0.6 ? random.int(16, 23) : random.int(8, 14)}喇叭`)]],
        ['后排液晶屏', [body === 'mpv' || trim >= 0.9 ? standard('双屏') : optional('双屏')]],
      ],
    ],
    [
      '灯光配置',
      [
        ['近光灯', [standard('LED')]],
        ['远光灯', [standard('LED'), equip(0.8, '激光')]],
        ['自适应远近光', [equip(0.4, '自适应远近光')]],
        ['车内氛围灯', [equip(0.3, '多色氛围灯')]],
      ],
    ],
  ]
  // The tuples keep the table above short; the field names, `classPrama` included, must stay as
  // the contract spells them.
  return classes.map(([className, params]) => ({
    className,
    classValues: params.map(([classPrama, classPramaValues]) => ({ classPrama, classPramaValues })),
  }))
}

// The words the demo catalogue is made of. Every brand and series name here is made up for the reference service.

export type BodyStyle = 'sedan' | 'suv' | 'mpv' | 'coupe' | 'pickup'

/** Chinese name, a Latin name whose first letters make the logo's monogram, the initial it is filed under. */
export const BRANDS: readonly (readonly [name: string, latin: string, letter: string])[] = [
  ['艾沃兰', 'Avoran', 'A'],
  ['安铂', 'Ambrel', 'A'],
  ['贝尔卡', 'Belkar', 'B'],
  ['博朗特', 'Brontel', 'B'],
  ['卡维斯', 'Cavisse', 'C'],
  ['赤岩', 'Chiyan', 'C'],
  ['德洛姆', 'Delome', 'D'],
  ['伊斯帕', 'Espar', 'E'],
  ['费隆', 'Feyron', 'F'],
  ['弗拉姆', 'Frahm', 'F'],
  ['格兰维', 'Granvie', 'G'],
  ['海森', 'Haisen', 'H'],
  ['赫尔曼德', 'Helmand', 'H'],
  ['凯洛', 'Kairo', 'K'],
  ['莱特维', 'Leitvi', 'L'],
  ['洛森', 'Lossen', 'L'],
  ['摩瑞亚', 'Moria', 'M'],
  ['曼泰', 'Mantai', 'M'],
  ['诺维克', 'Norvik', 'N'],
  ['欧芮', 'Orrey', 'O'],
  ['帕兰蒂', 'Palanti', 'P'],
  ['瑞岚', 'Ruilan', 'R'],
  ['罗维斯', 'Rovisse', 'R'],
  ['赛菲尔', 'Sefir', 'S'],
  ['斯坦霍', 'Stanhoe', 'S'],
  ['泰诺', 'Tenoro', 'T'],
  ['维拉斯', 'Veras', 'V'],
  ['沃尔坦', 'Woltan', 'W'],
  ['星驰', 'Xingchi', 'X'],
  ['云岭', 'Yunling', 'Y'],
  ['泽朗', 'Zelang', 'Z'],
  // filed under a lower-case initial: shown in no letter block, only in the recommended strip
  ['e驰智行', 'eChi', 'e'],
]

/** Latin names of the recommended brands, in strip order. */
export const RECOMMENDED = ['Avoran', 'Cavisse', 'eChi', 'Granvie', 'Helmand', 'Moria', 'Sefir', 'Veras'] as const

export interface VehicleClass {
  level: number
  name: string
  body: BodyStyle
  /** lowest and highest base price of a series, in 万 */
  price: readonly [number, number]
  seats: readonly number[]
  models: readonly string[]
}

export const CLASSES: readonly VehicleClass[] = [
  { level: 1, name: '中大型轿车', body: 'sedan', price: [38, 95], seats: [5], models: ['2.0T 豪华版', '2.0T 运动版', '3.0T 四驱旗舰版', '2.5L 混动版'] },
  { level: 2, name: '豪华轿车', body: 'sedan', price: [110, 260], seats: [4, 5], models: ['3.0T 长轴距版', '4.0T V8 行政版', '6.0T V12 臻享版'] },
  { level: 3, name: '中型SUV', body: 'suv', price: [45, 110], seats: [5], models: ['2.0T 两驱标准版', '2.0T 四驱豪华版', '3.0T 四驱运动版', '2.5L 混动四驱版'] },
  { level: 4, name: '中大型SUV', body: 'suv', price: [80, 240], seats: [5, 7], models: ['3.0T 四驱豪华版', '3.5T 四驱旗舰版', '4.0T V8 越野版', '3.0T 七座尊享版'] },
  { level: 5, name: 'MPV', body: 'mpv', price: [60, 150], seats: [7], models: ['2.5L 混动豪华版', '3.5L 尊贵版', '2.5L 混动四驱行政版'] },
  { level: 6, name: '跑车', body: 'coupe', price: [130, 420], seats: [2, 4], models: ['3.0T 硬顶版', '3.0T 敞篷版', '4.0T V8 性能版'] },
  { level: 7, name: '皮卡', body: 'pickup', price: [42, 90], seats: [5], models: ['3.5T 双排四驱版', '5.0L V8 越野版', '3.0T 柴油长箱版'] },
]

/** Series names, put after the brand's name. */
export const SERIES_WORDS = [
  'Velora', 'Strano', 'Kestrin', 'Auvel', 'Brisel', 'Corvane', 'Dunero', 'Fjordis', 'Halvane', 'Irenza', 'Lyrane',
  'Mistelo', 'Noviro', 'Onyra', 'Pamiro', 'Quellin', 'Rimora', 'Sablon', 'Torvane', 'Ulvano', 'Varesca', 'Wendar',
  'Ysolde', 'Zephira', 'Caldero', 'Estrano', 'Garvane', 'Hollin', 'Marevo', 'Solvane',
] as const

/** The series figures carry a number after their name. */
export const SERIES_NUMBERS = ['3', '5', '7', '9', 'S', 'GT', 'L', 'X'] as const

export const GAUGES = ['美规', '中东版', '加版', '欧规', '墨西哥版'] as const

/** Exterior colours with their paint. */
export const PAINTS: readonly (readonly [name: string, colour: string])[] = [
  ['珍珠白', '#f1efe9'],
  ['曜石黑', '#1b1b1f'],
  ['极地银', '#c3c8cc'],
  ['深海蓝', '#1f3d73'],
  ['熔岩红', '#a51c24'],
  ['橄榄绿', '#4f5d3a'],
  ['沙漠金', '#b8935a'],
  ['钛金灰', '#6b7076'],
]

/** Interior colours with their leather. */
export const TRIMS: readonly (readonly [name: string, colour: string])[] = [
  ['黑色', '#222226'],
  ['棕色', '#6b4226'],
  ['米色', '#d9c7a3'],
  ['红黑拼色', '#8e1f26'],
  ['象牙白', '#ece4d4'],
]

/** Offers of a discount of the second kind, with what each is worth in hundreds of yuan. */
export const OFFERS: readonly (readonly [text: string, worth: number])[] = [
  ['送三年保养', 120],
  ['赠全车隐形车衣', 150],
  ['首付三成 免息一年', 300],
  ['赠送原厂脚垫与行车记录仪', 40],
  ['免费上牌 送首年保险', 250],
  ['到店试驾送加油卡', 20],
]

export const YEARS = ['2025', '2026', '2027'] as const

/*
 * Builds the rows of the demo news and activities as plain objects and leaves storing them to the
 * caller. Nothing is random or read from the clock: titles, dates, covers and counts follow from
 * an item's position, so each run gives the same rows. Both seed functions take their dates from
 * `releaseDate`, join their Markdown text in `body` and name pictures by number, which are drawn
 * when asked for.
 */
import type { Insertable } from 'kysely'
import type { ActivitiesTable, NewsTable } from '../db/schema'
import { illustrationPath } from './illustrations'

// Demo news and activities, made up for the reference service: titles from models and topics per category,
// bodies of a few paragraphs with pictures drawn by ./illustrations.

const MODELS = [
  '艾沃兰Velora 3', '卡维斯Marlow', '格兰维GT 40', '赫尔曼德Atlas 7', '摩瑞亚Solenne', '赛菲尔Ravik', '维拉斯Orion X',
  '安铂Cresta', '贝尔卡Tundris', '博朗特Kestrel', '赤岩Dune 8', '德洛姆Avelle', '伊斯帕罗Sierra', '费朗德Vantor',
  '弗拉姆Nordkap', '海森Riva', '凯洛Talon', '莱特维Lumen', '洛森Harbor 6', '曼泰Quanta', '诺维克Fjell', '欧芮Auren',
  '帕兰蒂Corso', '瑞岚Shire', '罗维斯Castile', '泰诺Ridge 9', '泽朗Aurora',
] as const
const AUTHORS = ['Qelmar车讯', '平行进口观察', '天津港车市', '海外车讯编辑部', '车源情报站'] as const

/**
 * The keys are the `tag_id` values of the first three categories; the fourth takes its titles from
 * WIKI_TITLES.
 */
const TOPICS: Record<1 | 2 | 3, readonly string[]> = {
  1: ['中东版到港实拍', '加版现车解析', '2027款配置曝光', '墨西哥版抢先看', '欧版新车静态体验'],
  2: ['厂商官宣换代时间表', '北美工厂调整产能', '官方下调部分配置', '海外订单恢复排产', '品牌发布年度销量'],
  3: ['越野性能实测', '轿跑版设计解读', '长途自驾油耗记录', '三排空间对比', '涉水与脱困体验'],
}
const WIKI_TITLES = [
  '平行进口车与中规车有什么区别', '一文读懂平行进口车的三包政策', '中东版、加版、美规怎么选', '平行进口车如何办理上牌',
  '提车时要核对哪些单证', '平行进口车的保险怎么买', '国六排放与平行进口车', '平行进口车的保养去哪里做',
  '认识车辆一致性证书', '进口车关税怎么计算', '看懂海外配置单上的缩写', '平行进口车贷款须知', '如何辨别车源的真实性',
  '跨境购车的付款与定金',
] as const

const PARAGRAPHS = [
  (m: string) => `本期为大家带来${m}的最新资讯。该车在海外市场一直保持着不错的口碑，近期到港的现车数量明显增加，不少经销商已经开始接受预订。`,
  (m: string) => `外观方面，${m}延续了家族式设计语言，前脸造型更加饱满，灯组内部结构重新调整，夜间辨识度更高。车身侧面线条简洁，轮毂尺寸依版本不同有所区别。`,
  () => '内饰部分，中控屏与液晶仪表的组合成为标配，座椅采用真皮包覆，前排支持加热与通风。部分高配车型还提供抬头显示与后排娱乐系统。',
  () => '动力方面，新车提供多种动力组合，匹配自动变速箱与全时四驱系统。实际驾驶中动力输出线性，高速巡航时车内静谧性表现出色。',
  () => '购车建议：平行进口车的配置因版本而异，下单前请仔细核对配置单，并确认车辆的一致性证书、关单与商检单齐全。如有疑问，可通过本平台联系客服咨询。',
]
const WIKI_PARAGRAPHS = [
  (t: string) => `${t}？这是很多初次接触平行进口车的朋友都会问到的问题。下面我们用几分钟时间，把其中的要点梳理清楚。`,
  () => '平行进口车是指未经品牌厂商授权、由贸易商直接从海外市场采购并引入国内销售的汽车。它与中规车来自同一家工厂，但针对的市场不同，配置与价格也就各有差异。',
  () => '在手续方面，正规渠道的平行进口车都具备完整的单证：货物进口证明书、车辆一致性证书、商检单以及环保信息随车清单，缺一不可。',
  () => '小贴士：在本平台预订的车源均经过企业认证的商家发布，您可以在车源详情中查看配置与到港信息，也可以联系客服获取更多帮助。',
]

const pad = (n: number) => String(n).padStart(2, '0')

/** A date `daysBefore` days before 2026-12-20, with a time of day that varies by item. */
function releaseDate(daysBefore: number, i: number): string {
  // Date.UTC carries days outside the month over: 20 days before gives day 0, which is 30
  // November, and -12 gives 1 January 2027. The time stays between 08:00 and 17:59; for i = 12 it
  // is 10:24:36.
  const date = new Date(Date.UTC(2026, 11, 20 - daysBefore, 8 + (i % 10), (i * 7) % 60, (i * 13) % 60))
  // Reads the parts back in UTC, so the host's time zone cannot shift the date.
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
}

/** Paragraphs with a picture after every second one; picture paths relative to the base address. */
function body(paragraphs: string[], pictures: string[], caption: string): string {
  const parts: string[] = []
  paragraphs.forEach((paragraph, i) => {
    parts.push(paragraph)
    const picture = pictures[i]
    // A picture is matched to its paragraph by index and placed at even ones: with three pictures,
    // the first follows paragraph one and the third follows paragraph three.
    if (picture && i % 2 === 0) parts.push(`![${caption}](${picture})`)
  })
  // Markdown needs the blank line to keep paragraphs and pictures apart.
  return parts.join('\n\n')
}

const ROW_FORMS = ['1', '4', '2'] as const

export function seedNews(): Insertable<NewsTable>[] {
  const items: Insertable<NewsTable>[] = []
  // Runs on through both loops, so ids stay unique: 1–27, 28–54 and 55–81 for the three
  // categories, then 82–95 for the fourth. It also numbers the pictures.
  let id = 1
  for (const tag of [1, 2, 3] as const) {
    for (let i = 0; i < 27; i++) {
      // With 27 models and 27 items, each category shows every model once; the shift by tag makes
      // them start at different models, at index 5, 10 and 15.
      const model = MODELS[(i + tag * 5) % MODELS.length]
      const title = `${model}${TOPICS[tag][i % TOPICS[tag].length]}`
      const n = id
      const pictures = [illustrationPath('car', n), illustrationPath('detail', n), illustrationPath('car', n + 7)]
      items.push({
        id,
        tag_id: tag,
        cover_type: ROW_FORMS[i % 3],
        title,
        author: AUTHORS[(i + tag) % AUTHORS.length],
        release_date: releaseDate(i * 2 + tag, i).slice(0, 10),
        cover1: pictures[0],
        cover2: illustrationPath('car', n + 3),
        cover3: illustrationPath('car', n + 5),
        notice: body(PARAGRAPHS.map((p) => p(model)), pictures, title),
      })
      id++
    }
  }
  WIKI_TITLES.forEach((title, i) => {
    const pictures = [illustrationPath('detail', id), illustrationPath('car', id), illustrationPath('detail', id + 2)]
    items.push({
      id,
      tag_id: 4,
      cover_type: '3',
      title,
      author: AUTHORS[i % AUTHORS.length],
      release_date: releaseDate(i * 3, i).slice(0, 10),
      cover1: pictures[0],
      cover2: '',
      cover3: '',
      notice: body(WIKI_PARAGRAPHS.map((p) => p(title)), pictures, title),
    })
    id++
  })
  return items
}

const PLACES = [
  ['天津东疆港进口车展示中心', '天津东疆保税港区'],
  ['北京怀柔越野训练场', '北京市怀柔区雁栖镇'],
  ['上海嘉定赛车场', '上海市嘉定区伊宁路2000号'],
  ['张家口草原天路', '河北省张家口市张北县'],
  ['成都龙泉山城市森林公园', '四川省成都市龙泉驿区'],
  ['深圳前海车友会所', '深圳市南山区前海深港合作区'],
  ['内蒙古库布其沙漠营地', '内蒙古鄂尔多斯市杭锦旗'],
] as const
const ACTIVITY_KINDS = ['车友自驾游', '越野穿越体验', '新车品鉴会', '赛道体验日', '露营交流会', '保养知识讲座', '亲子试驾日'] as const
const ORGANISERS = ['Qelmar车友会', '天津港平行进口车商会', 'Qelmar越野俱乐部', '启航国际贸易'] as const

/** 14 activities, newest first by publication: open ones, full ones (every place taken) and ended ones. */
export function seedActivities(): Insertable<ActivitiesTable>[] {
  return Array.from({ length: 14 }, (_, i) => {
    const [place, addr] = PLACES[i % PLACES.length]
    const kind = ACTIVITY_KINDS[i % ACTIVITY_KINDS.length]
    // Positions 0 to 8 are still to come and 9 to 13 are over; among the first group, 2, 5 and 8
    // are full.
    const ended = i >= 9
    const full = !ended && i % 3 === 2
    const max = 20 + (i % 4) * 10
    // Counts days forward from 2026-12-20, while `releaseDate` counts backward, hence the minus
    // signs below. Position 0 starts on 2027-01-01 and position 9, at -94, on 2026-09-17.
    const startDay = ended ? -40 - i * 6 : 12 + i * 5
    const start = releaseDate(-startDay, i).slice(0, 10)
    // Ends one day after the start for even positions and two days after for odd ones.
    const end = releaseDate(-startDay - 1 - (i % 2), i).slice(0, 10)
    const pictures = [illustrationPath('event', i + 1), illustrationPath('car', i + 30), illustrationPath('event', i + 20)]
    const paragraphs = [
      `${place}${kind}即将启程！本次活动由${ORGANISERS[i % ORGANISERS.length]}主办，面向平台的车主与准车主，名额有限，先到先得。`,
      `活动时间：${start} 至 ${end}。集合地点：${addr}。请提前半小时到达签到，现场将有工作人员引导停车。`,
      '活动内容：车辆检查与讲解、路线驾驶、车友交流与合影。主办方提供午餐与饮用水，并为每位参与者准备一份纪念品。',
      '报名须知：每位用户限报一次，请填写真实的称呼与手机号，以便工作人员与您联系。如行程有变，请及时联系客服。',
    ]
    // A full activity keeps status 1 and differs by having `entered_elsewhere` equal to
    // `max_places`. Open ones start near a third, such as 6 of 20 at position 0, and ended ones
    // stop a little short, such as 23 of 30 at position 9.
    return {
      id: i + 1,
      title: `${place}${kind}`,
      addr,
      cover: pictures[0],
      introduce: body(paragraphs, pictures, kind),
      launch: ORGANISERS[i % ORGANISERS.length],
      start_at: `${start} 09:00:00`,
      end_at: `${end} 17:30:00`,
      pub_date: releaseDate(i * 4, i),
      max_places: max,
      entered_elsewhere: full ? max : ended ? max - 3 - (i % 5) : Math.floor(max / 3) + (i % 5),
      status: ended ? -1 : 1,
    }
  })
}

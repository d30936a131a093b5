import type { Insertable } from 'kysely'
import type { MerchantsTable, OrderStatus } from '../db/schema'
import { illustrationPath } from '../news/illustrations'
import type { Repos } from '../repos'
import { changeContact } from '../services/contacts'
import { changeGarage } from '../services/garage'
import { changeState, submitReservation } from '../services/reservations'

const DAY = 86_400_000

// area, name, address, number; the first merchants are the shops that sell the catalogue's cars (shop_id 1…6)
const MERCHANTS: [string, string, string, string][] = [
  ['上海', '上海启航平行进口汽车展厅', '上海市浦东新区富特北路88号', '021-58661234'],
  ['天津', '天津港保税区名车汇', '天津市滨海新区保税区海滨五路36号', '022-25761188'],
  ['北京', '北京顺义平行车中心', '北京市顺义区天竺综合保税区安庆大街6号', '010-80485566'],
  ['广州', '广州南沙进口车城', '广州市南沙区港前大道南162号', '020-39008899'],
  ['深圳', '深圳前海名车港', '深圳市南山区前海湾保税港区临海大道59号', '0755-86251177'],
  ['成都', '成都青白江进口汽车展示中心', '成都市青白江区物流大道777号', '028-83601234'],
  ['上海', '上海外高桥汽车贸易中心', '上海市浦东新区杨高北路2001号', '021-50461122'],
  ['上海', '上海虹桥名车汇', '上海市闵行区申长路988号', '021-64208866'],
  ['天津', '天津东疆平行车直营店', '天津市滨海新区东疆港区呼伦贝尔路416号', '022-25605599'],
  ['上海', '上海嘉定汽车城进口馆', '上海市嘉定区安亭镇墨玉南路888号', '021-69573300'],
  ['北京', '北京望京名车会所', '北京市朝阳区望京街9号', '010-64718899'],
  ['上海', '上海临港进口车体验中心', '上海市浦东新区临港新片区环湖西二路888号', '021-38283399'],
  ['广州', '广州天河平行车展厅', '广州市天河区黄埔大道西668号', '020-38806677'],
  ['上海', '上海松江越野车专营店', '上海市松江区九亭镇沪松公路1399号', '021-57631188'],
  ['深圳', '深圳福田豪车汇', '深圳市福田区深南大道7888号', '0755-83456677'],
  ['上海', '上海徐汇名车工坊', '上海市徐汇区漕溪北路18号', '021-64871234'],
  ['上海', '上海宝山进口车码头', '上海市宝山区长江西路2311号', '021-56045599'],
  ['天津', '天津西青车世界', '天津市西青区中北镇汽车园中路9号', '022-87981166'],
  ['上海', '上海普陀汽车贸易港', '上海市普陀区真北路1108号', '021-62658899'],
  ['上海', '上海青浦平行车仓储展厅', '上海市青浦区华新镇华腾路1288号', '021-59791177'],
  ['成都', '成都高新名车中心', '成都市高新区天府大道中段1366号', '028-85336677'],
  ['上海', '上海长宁臻选车行', '上海市长宁区延安西路2299号', '021-62756688'],
  ['北京', '北京亦庄进口车港', '北京市大兴区经济技术开发区荣华南路15号', '010-67856611'],
]

/** The partner merchants, in six areas, each with a picture and a number. */
export function demoMerchants(): Insertable<MerchantsTable>[] {
  return MERCHANTS.map(([area, name, addr, mobile], i) => ({ id: i + 1, area, name, addr, mobile, img: illustrationPath(i % 2 === 0 ? 'event' : 'car', i + 1) }))
}

/** Puts the partner merchants into a table that is still empty. */
export async function seedMerchants(repos: Repos): Promise<void> {
  if (await repos.merchants.isEmpty()) await repos.merchants.addAll(demoMerchants())
}

const CONTACTS = {
  company: [
    ['王启航', '13916880001'],
    ['李采购', '13916880002'],
    ['张财务', '13916880003'],
  ],
  plain: [['赵先生', '13916880009']],
} as const

/** The states the demo reservations end in, with their logistics state: every state, several logistics states. */
const RESERVATIONS: [OrderStatus, number][] = [
  [2, 1],
  [2, 1],
  [3, 2],
  [3, 5],
  [4, 7],
  [1, 8],
  [0, 1],
]

/**
 * Gives the demo accounts just created a few contacts and garage entries, and the certified one reservations in
 * every state, made through the same rules as the app's (the quantities are taken, a cancelled one gave them back).
 * Cars come from the end of the catalogue, with room to spare, so the small-stock cars stay as they are.
 */
export async function seedDemoReservations(repos: Repos, companyMobile: string, plainMobile: string, now: number): Promise<void> {
  const [company, plain] = await Promise.all([repos.users.byMobile(companyMobile), repos.users.byMobile(plainMobile)])
  if (!company || !plain) return
  for (const [user, contacts] of [[company, CONTACTS.company], [plain, CONTACTS.plain]] as const) {
    for (const [name, phone] of contacts) await changeContact(repos, user.id, { name, phone, del: false, def: false }, now)
  }
  const roomy = await repos.stock.roomy(4, 12)
  if (roomy.length < 12) return
  const garage: [typeof company, number, 1 | 2, number][] = [
    [company, roomy[0], 1, 2],
    [company, roomy[1], 2, 1],
    [company, roomy[2], 1, 1],
    [company, roomy[3], 2, 3],
    [plain, roomy[4], 1, 1],
    [plain, roomy[5], 2, 2],
  ]
  for (const [user, carsId, carsType, nums] of garage) {
    for (let i = 0; i < nums; i++) await changeGarage(repos, user.id, { carsId, carsType, reduce: false }, now)
  }
  const [contact] = (await repos.contacts.page(company.id, 1)).rows
  for (const [i, [status, logStatus]] of RESERVATIONS.entries()) {
    const cars = i === 1 ? [roomy[6], roomy[7]] : [roomy[6 + (i % 6)]]
    const data = JSON.stringify(cars.map((cars_id, n) => ({ cars_id, cars_type: n === 0 ? 1 : 2, nums: 1, contact_id: contact.contact_id })))
    const made = await submitReservation(repos, company, { data }, now - (RESERVATIONS.length - i) * DAY)
    await repos.transaction((tx) => changeState(tx, made, status, logStatus))
  }
}

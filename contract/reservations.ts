import Type from 'typebox'
import { Count, DiscountType, Optional, Wan } from './cars'
import { Counter, endpoint, Text, withPathFacts } from './endpoint'
import { Page } from './news'

const SaleKind = Type.Union([Type.Literal(1), Type.Literal(2)], { description: '1 现货，2 预售' })

/** One garage entry: a car of one kind of sale with a count, and what the car has left of each kind. */
export const GarageEntry = Type.Object({
  gar_id: Type.Integer(),
  cars_id: Type.Integer(),
  cars_type: SaleKind,
  nums: Type.Integer({ minimum: 1 }),
  car_num: Count('现货剩余数量'),
  pre_num: Count('预售剩余数量'),
  sale_money: Wan('指导价（万元）'),
  dis_type: DiscountType,
  drop_price: Type.String({ description: '降价（万元），无降价时为空' }),
  dis_desc: Type.String({ description: '优惠说明，无时为空' }),
  img_path: Type.String(),
  car_title: Type.String(),
  shop_id: Type.Integer(),
})

/** A contact person of the signed-in user; exactly one is the default once there is any. */
export const ContactRecord = Type.Object({
  contact_id: Type.Integer(),
  contact_name: Type.String(),
  contact_phone: Type.String(),
  /** the owner's user_id */
  contact_user: Type.String(),
  contact_default: Type.Union([Type.Literal(0), Type.Literal(1)]),
})

/** 0 已取消, 1 已完成, 2 预订中, 3 已预订, 4 已签合同. */
export const OrderStatus = Type.Integer({ minimum: 0, maximum: 4, description: '0 已取消，1 已完成，2 预订中，3 已预订，4 已签合同' })
/** 1 售出 … 8 展厅现车. */
export const LogStatus = Type.Integer({ minimum: 1, maximum: 8, description: '物流：1 售出，2 采购中，3 海外仓，4 等待船期，5 海运中，6 到岗，7 清关中，8 展厅现车' })

/** One car line of a reservation, as it was when the reservation was made. */
export const ReservedLine = Type.Object({
  cars_id: Type.Integer(),
  cars_type: SaleKind,
  nums: Type.Integer({ minimum: 1 }),
  car_title: Type.String(),
  sale_money: Wan('预订时的指导价（万元）'),
  img_path: Type.String(),
  gauge: Type.String(),
  outcolor: Type.String(),
  incolor: Type.String(),
})

/**
 * One reservation. The car fields are its first line's (`car_title` names how many models more there are);
 * `lines` holds every line. Title, price and contact are those of the moment it was made.
 */
export const ReservationRecord = Type.Object({
  order_id: Type.Integer(),
  order_num: Type.String({ description: '预订编号' }),
  order_status: OrderStatus,
  log_status: LogStatus,
  car_title: Type.String(),
  img_path: Type.String(),
  gauge: Type.String(),
  outcolor: Type.String(),
  incolor: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", Beijing time */
  created: Type.String(),
  contact_name: Type.String(),
  contact_phone: Type.String(),
  shop_id: Type.Integer(),
  nums: Type.Integer({ minimum: 1, description: '车辆总数' }),
  total_money: Wan('指导价合计（万元）'),
  lines: Type.Array(ReservedLine),
})

/** What a submission or cancellation leaves: the reservation and its state. */
export const OrderOutcome = Type.Object({ order_id: Type.Integer(), order_num: Type.String(), order_status: OrderStatus })

export const PartnerMerchant = Type.Object({
  /** relative to the service base address; may be empty */
  company_img: Type.String(),
  company_name: Type.String(),
  company_addr: Type.String(),
  company_mobile: Type.String(),
})

const Id = (description: string) => Optional(description, '^[0-9]{0,9}$')

/** The garage, contacts, reservations and partner merchants of the signed-in user. Lists page ten rows at a time. */
export const reservationEndpoints = withPathFacts({
  'customer/myGarageList': endpoint({
    summary: '我的车库，最近加入的在前，每页 10 条；含车辆的现货、预售剩余数量',
    body: Type.Object({ currentPage: Counter('页码，从 1 起') }),
    data: Page(GarageEntry),
  }),
  'customer/qxMyGarage': endpoint({
    summary: '从车库删除条目：一个 gar_id，或以逗号分隔的多个；其中有不属于本人的条目时一个也不删',
    body: Type.Object({ gar_id: Text({ description: '车库条目，多个以逗号分隔', pattern: '^[0-9]{1,9}(,[0-9]{1,9}){0,99}$' }) }),
  }),
  'customer/queryMyContactList': endpoint({
    summary: '我的联系人，按添加顺序，每页 10 条',
    body: Type.Object({ currentPage: Counter('页码，从 1 起') }),
    data: Page(ContactRecord),
  }),
  'customer/addContactInfo': endpoint({
    summary:
      '联系人：不带 contact_id 为新增（没有默认联系人时新增的成为默认）；带 contact_id 为修改，del=1 为删除（删除默认联系人时最早添加的成为默认），def=1 为设为默认。姓名去掉首尾空白后 1 到 25 个字（按 UTF-16 计），手机号须有效；最多 50 个联系人',
    body: Type.Object({
      contact_id: Id('联系人；新增时为空'),
      contact_name: Type.Optional(Text({ description: '联系人姓名', maxLength: 200 })),
      contact_phone: Type.Optional(Text({ description: '联系人手机号', maxLength: 50 })),
      del: Optional('1 删除', '^1?$'),
      def: Optional('1 设为默认联系人', '^1?$'),
    }),
  }),
  'customer/addOrders': endpoint({
    summary:
      '提交预订（data 为预订车辆的 JSON 数组，每项 cars_id、cars_type、nums、contact_id，来自车库的带 gar_id），须企业已认证；数量不超过提交时的现货或预售剩余数量，预订与扣减在同一事务中完成，来自车库的条目随之移出车库。带 order_id 为取消预订（仅预订中、已预订、已签合同可取消），数量退回。idempotency_key 相同的重复提交答复第一次成功的结果',
    body: Type.Object({
      data: Type.Optional(Text({ description: '预订车辆：JSON 数组，至多 50 项', maxLength: 100000 })),
      shop_id: Id('第一辆车的商户'),
      order_id: Id('要取消的预订'),
      idempotency_key: Optional('同一次提交的标识（重试时不变），8 到 64 位字母、数字、- 或 _；不带时不查重', '^([A-Za-z0-9_-]{8,64})?$'),
    }),
    data: OrderOutcome,
  }),
  'customer/myOrders': endpoint({
    summary: '我的预订，最近的在前，每页 10 条，可按状态筛选（order_status 为空为全部）',
    body: Type.Object({
      order_id: Id('不参与查询'),
      order_status: Optional('0 已取消，1 已完成，2 预订中，3 已预订，4 已签合同；空为全部', '^[0-4]?$'),
      currentPage: Counter('页码，从 1 起'),
    }),
    data: Page(ReservationRecord),
  }),
  'customer/companyList': endpoint({
    summary: '合作商户，每页 10 条，可按地区筛选（空或“全部”为全部地区）；area_data 为全部地区名',
    body: Type.Object({
      company_area: Type.Optional(Text({ description: '地区，空为全部', maxLength: 50 })),
      currentPage: Counter('页码，从 1 起'),
    }),
    data: Type.Array(PartnerMerchant),
    replyFields: Type.Object({ area_data: Type.Optional(Type.Array(Type.String(), { description: '全部地区名' })) }),
  }),
})

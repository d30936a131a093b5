import Type from 'typebox'
import { Counter, endpoint, Id, Text, withPathFacts } from './endpoint'
import { TAILOR_TEXT_MAX } from './rules'

/** One message about a custom order; times as "YYYY-MM-DD HH:mm:ss" (Beijing time). */
export const TailorMessage = Type.Object({
  msg_id: Type.Integer(),
  /** 1 written by the user, 2 a reply of the steward */
  msg_type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  msg_desc: Type.String(),
  /** when the message was written */
  created: Type.String(),
  /** when the steward replied: set on replies (`msg_type` 2), empty on the user's messages */
  reply_date: Type.String(),
})

/** What `msgs` of a custom order holds once parsed: its messages, oldest first. */
export const TailorMessages = Type.Array(TailorMessage)

/** One custom order. Prices are whole numbers in ten thousand yuan; pictures are relative to the base address. */
export const TailorRow = Type.Object({
  tailor_id: Type.Integer(),
  brand_id: Type.Integer(),
  brand_name: Type.String(),
  brand_logo: Type.String(),
  series_id: Type.Integer(),
  series_name: Type.String(),
  series_img: Type.String(),
  min_price: Type.Integer({ minimum: 0 }),
  max_price: Type.Integer({ minimum: 0 }),
  outcolor: Type.String(),
  incolor: Type.String(),
  remarks: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" (Beijing time) */
  created: Type.String(),
  /** messages between the user and the steward */
  msg_nums: Type.Integer({ minimum: 0 }),
  /** Only when one order is asked for by `tailor_id`: a JSON text of its messages, oldest first. */
  msgs: Type.Optional(Type.String({ description: 'JSON 文本，解码后为留言列表（见 x-decoded）', 'x-decoded': TailorMessages })),
})

const OptionalId = (description: string) => Type.Optional(Text({ description, pattern: '^[0-9]{0,9}$' }))
/** Checked by the service, which names the problem in its reply. */
const Field = (description: string) => Text({ description, maxLength: 20 })

/** Custom orders ("私人订制") and the conversation with the steward about each. */
export const tailorEndpoints = withPathFacts({
  'customer/modifyTailors': endpoint({
    summary:
      '发布、修改或删除订制：tailor_id 为空时新建，带 tailor_id 时修改本人该订制，is_true=0 时删除本人该订制。品牌与车系须存在且车系属于该品牌；价格为 0 到 500（万元）的整数且最低不高于最高；颜色须为所列颜色系；其他说明不超过 500 字',
    body: Type.Object({
      tailor_id: OptionalId('订制；空为新建'),
      brand_id: Field('品牌'),
      series_id: Field('车系'),
      outcolor: Text({ description: '外观颜色系：黑色系、白色系、灰色系、红色系、蓝色系、黄色系、绿色系、其他', maxLength: 20 }),
      incolor: Text({ description: '内饰颜色系：黑色系、棕色系、红色系、蓝色系、米色系、其他', maxLength: 20 }),
      min_price: Field('最低价格（万元），整数'),
      max_price: Field('最高价格（万元），整数'),
      remarks: Type.Optional(Text({ description: '其他说明', maxLength: TAILOR_TEXT_MAX })),
      is_true: Type.Optional(Text({ description: '0 删除该订制，其余为发布或修改', pattern: '^[0-9]?$' })),
    }),
  }),
  'customer/personalTailors': endpoint({
    summary: '本人的订制，新的在前，每页 10 条；带 tailor_id 时只回该订制，并以 msgs（JSON 文本）带上它的全部留言',
    body: Type.Object({
      currentPage: Counter('页码，从 1 起'),
      tailor_id: OptionalId('订制；空为全部'),
    }),
    data: Type.Object({ rows: Type.Array(TailorRow) }),
  }),
  'customer/stayMsg': endpoint({
    summary: '就本人的订制给管家留言：不能为空，不超过 500 字，每人每分钟至多 30 条',
    body: Type.Object({
      tailor_id: Id('订制'),
      msg_desc: Text({ description: '留言内容', maxLength: TAILOR_TEXT_MAX }),
    }),
  }),
  'customer/tailorMsgEvents': endpoint({
    summary:
      '本人某一订制的新留言通知（Server-Sent Events，GET，令牌放在 token 请求头）：每写入一条留言或管家回复推送一次 event: msg，data 为 {"tailor_id":…}；约每 20 秒一条注释保持连接。连接前的拒绝照常以回复信封返回',
    transport: 'events',
    body: Type.Object({ tailor_id: Id('订制') }),
  }),
})

import Type from 'typebox'
import { UserRecord } from './accounts'
import { endpoint, OneLine, SeveralLines, Text, withPathFacts } from './endpoint'

/** The signed-in user's reservation counts by state, and the number of cars in the garage. */
export const UserCounts = Type.Object({
  order_count: Type.Object({
    /** reservations "预订中" */
    YDZNUM: Type.Integer({ minimum: 0 }),
    /** reservations "已预订" */
    YYDNUM: Type.Integer({ minimum: 0 }),
    /** reservations "已签合同" */
    YQHTNUM: Type.Integer({ minimum: 0 }),
  }),
  /** cars in the garage: the sum of its entries' `nums` */
  garage_count: Type.Integer({ minimum: 0 }),
})

/** The profile, certification, sign-out, deletion and feedback of the signed-in user. */
export const userEndpoints = withPathFacts({
  'lumaq/userCount': endpoint({
    summary: '当前用户各状态的预订数量与车库车辆数',
    data: UserCounts,
  }),
  'lumaq/updateUserInfo': endpoint({
    summary: '修改个人邮箱或个人简介（只传要改的一项）',
    body: Type.Object({
      email: Type.Optional(OneLine({ maxLength: 100 })),
      introduce: Type.Optional(SeveralLines({ maxLength: 500 })),
    }),
  }),
  'lumaq/addSQInfo': endpoint({
    summary: '上传头像（文件字段 userHeader）或提交企业认证（文件字段 file 与四项企业信息）；返回新的用户信息',
    transport: 'upload',
    fileFields: ['userHeader', 'file'],
    body: Type.Object({
      entprise_name: Type.Optional(OneLine({ maxLength: 100 })),
      legal_name: Type.Optional(OneLine({ maxLength: 50 })),
      credit_code: Type.Optional(OneLine({ maxLength: 50 })),
      entprise_addr: Type.Optional(OneLine({ maxLength: 200 })),
    }),
    data: UserRecord,
  }),
  'lumaq/edition': endpoint({
    summary: '客户端最新版本号',
    data: Type.Object({ edition_num: Type.String() }),
  }),
  'lumaq/logout': endpoint({
    summary: '退出登录：令牌作废；以 errno 200 表示成功',
    body: Type.Object({ mobile: Type.Optional(Text()) }),
    replyFields: Type.Object({ errno: Type.Optional(Type.Integer()) }),
  }),
  'lumaq/logoff': endpoint({
    summary: '注销账号：须由同一登录会话在 10 分钟内通过本人手机号的验证码校验',
    body: Type.Object({ is_yx: Text() }),
  }),
  'lumaq/problemBack': endpoint({
    summary: '问题反馈',
    body: Type.Object({
      connect_mobile: OneLine({ maxLength: 20 }),
      problem_desc: SeveralLines({ maxLength: 500 }),
    }),
  }),
})

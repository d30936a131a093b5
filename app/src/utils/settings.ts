/**
 * Settings of the build, read from environment variables when the client is built (see README). The service's
 * address is in `service-address`: the first screens need it alone, and the texts here are for later pages.
 */
export interface BuildSettings {
  hotline: string
  storeContactName: string
  storeContactMobile: string
  marketPackageId: string
  aboutText: string
  versionName: string
}

const env = import.meta.env

export const settings: BuildSettings = {
  hotline: env.VITE_HOTLINE || '400-820-8820',
  storeContactName: env.VITE_STORE_CONTACT_NAME || '刘经理',
  storeContactMobile: env.VITE_STORE_CONTACT_MOBILE || '13916880000',
  marketPackageId: env.VITE_MARKET_PACKAGE_ID || 'com.pexuno.lumaq',
  aboutText:
    env.VITE_ABOUT_TEXT ||
    'Qelmar平行车由专注平行进口车贸易的公司运营，深耕汽车进出口多年，与海外多家经销商及物流、报关服务商长期合作，为国内企业客户提供车源、价格与手续透明的平行进口车采购服务。\n' +
      '平台连接海外车源与国内买家，提供海外车讯、现车在线、私人订制与车辆预订等服务，以专业的国际贸易流程与一对一管家服务，让企业客户高效、安心地完成跨境购车。',
  versionName: '1.0.0',
}

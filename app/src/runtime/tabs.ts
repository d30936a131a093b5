import newsIcon from '../static/icon_overseas_car_news_n@2x.png'
import newsIconOn from '../static/icon_overseas_car_news_s@2x.png'
import stockIcon from '../static/icon_existing_car_online_n@2x.png'
import stockIconOn from '../static/icon_existing_car_online_s@2x.png'
import tailorIcon from '../static/icon_Personal_Tailor_n@2x.png'
import tailorIconOn from '../static/icon_Personal_Tailor_s@2x.png'
import mineIcon from '../static/icon_mine_n@2x.png'
import mineIconOn from '../static/icon_mine_s@2x.png'

export interface TabItem {
  path: string
  text: string
  icon: string
  iconOn: string
}

export const tabItems: readonly TabItem[] = [
  { path: 'pages/index/index', text: '海外车讯', icon: newsIcon, iconOn: newsIconOn },
  { path: 'pages/caronline/caronline', text: '现车在线', icon: stockIcon, iconOn: stockIconOn },
  { path: 'pages/private/private', text: '私人订制', icon: tailorIcon, iconOn: tailorIconOn },
  { path: 'pages/person/person', text: '我的', icon: mineIcon, iconOn: mineIconOn },
]

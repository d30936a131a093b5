import overviewIcon from '../../../static/icon_new_car_overview_n.svg'
import overviewIconOn from '../../../static/icon_new_car_overview_s.svg'
import vendorIcon from '../../../static/icon_vendor_dynamics_n.svg'
import vendorIconOn from '../../../static/icon_vendor_dynamics_s.svg'
import suvIcon from '../../../static/icon_suv_coupe_n.svg'
import suvIconOn from '../../../static/icon_suv_coupe_s.svg'
import wikiIcon from '../../../static/icon_encyclopedias_n.svg'
import wikiIconOn from '../../../static/icon_encyclopedias_s.svg'
import activityIcon from '../../../static/icon_riders_activities_n.svg'
import activityIconOn from '../../../static/icon_riders_activities_s.svg'

/** How a category shows its items. */
export type ListForm = 'rows' | 'cards' | 'activities'

export interface Category {
  name: string
  /** Icon when inactive. */
  image: string
  /** Icon when active. */
  imageOn: string
  form: ListForm
}

/** The five categories in strip order; a news category's `tag_id` is its index plus one. */
export const categoryList: readonly Category[] = [
  { name: '新车速览', image: overviewIcon, imageOn: overviewIconOn, form: 'rows' },
  { name: '厂商动态', image: vendorIcon, imageOn: vendorIconOn, form: 'rows' },
  { name: 'suv&coupe', image: suvIcon, imageOn: suvIconOn, form: 'rows' },
  { name: 'Qelmar百科', image: wikiIcon, imageOn: wikiIconOn, form: 'cards' },
  { name: '车友活动', image: activityIcon, imageOn: activityIconOn, form: 'activities' },
]

export const activityIndex = 4

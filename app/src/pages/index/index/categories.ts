// The icons come inside the script: on a phone fetching six files at a time, ten small requests on the
// first screen would hold back its largest picture.
import overviewIcon from '../../../static/icon_new_car_overview_n.svg?inline'
import overviewIconOn from '../../../static/icon_new_car_overview_s.svg?inline'
import vendorIcon from '../../../static/icon_vendor_dynamics_n.svg?inline'
import vendorIconOn from '../../../static/icon_vendor_dynamics_s.svg?inline'
import suvIcon from '../../../static/icon_suv_coupe_n.svg?inline'
import suvIconOn from '../../../static/icon_suv_coupe_s.svg?inline'
import wikiIcon from '../../../static/icon_encyclopedias_n.svg?inline'
import wikiIconOn from '../../../static/icon_encyclopedias_s.svg?inline'
import activityIcon from '../../../static/icon_riders_activities_n.svg?inline'
import activityIconOn from '../../../static/icon_riders_activities_s.svg?inline'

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

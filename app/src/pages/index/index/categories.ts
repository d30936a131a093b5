// The icons are drawn inline (48 by 48, in `currentColor`, which the strip sets for the active one): on a phone
// fetching six files at a time, ten small requests on the first screen would hold back its largest picture.
/** How a category shows its items. */
export type ListForm = 'rows' | 'cards' | 'activities'

export interface Category {
  name: string
  /** The icon's SVG drawing. */
  icon: string
  form: ListForm
}

/** The five categories in strip order; a news category's `tag_id` is its index plus one. */
export const categoryList: readonly Category[] = [
  { name: '新车速览', icon: '<path d="M10 30l4-11q1-3 4-3h12q3 0 4 3l4 11v9h-5v-3H15v3h-5z" fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round"/><path d="M14 29h20" stroke="currentColor" stroke-width="3"/><circle cx="16" cy="33" r="2" fill="currentColor"/><circle cx="32" cy="33" r="2" fill="currentColor"/>', form: 'rows' },
  { name: '厂商动态', icon: '<path d="M8 40V22l9 6v-6l9 6v-6l9 6V10h5v30z" fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round"/><path d="M14 34h4m5 0h4m5 0h4" stroke="currentColor" stroke-width="3"/>', form: 'rows' },
  { name: 'suv&coupe', icon: '<path d="M5 32v-7l5-1 6-8h16l6 8 5 1v7z" fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round"/><circle cx="14" cy="33" r="4" fill="#fff" stroke="currentColor" stroke-width="3"/><circle cx="34" cy="33" r="4" fill="#fff" stroke="currentColor" stroke-width="3"/>', form: 'rows' },
  { name: 'Qelmar百科', icon: '<path d="M24 14q-7-4-16-3v26q9-1 16 3q7-4 16-3V11q-9-1-16 3zm0 0v26" fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round"/>', form: 'cards' },
  { name: '车友活动', icon: '<path d="M13 42V8m0 3h22l-5 7 5 7H13" fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>', form: 'activities' },
]

export const activityIndex = 4

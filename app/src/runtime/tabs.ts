/**
 * The tab bar's entries. Each icon is an SVG drawing (50 by 50, in `currentColor`) drawn inline in the bar:
 * no picture to fetch on the first screen, and the selected one only changes colour.
 */
export interface TabItem {
  path: string
  text: string
  icon: string
}

export const tabItems: readonly TabItem[] = [
  {
    path: 'pages/index/index',
    text: '海外车讯',
    icon: '<rect x="8" y="10" width="34" height="30" rx="4" fill="none" stroke="currentColor" stroke-width="3.5"/><path d="M15 19h20M15 26h20M15 33h12" stroke="currentColor" stroke-width="3.5" stroke-linecap="round"/>',
  },
  {
    path: 'pages/caronline/caronline',
    text: '现车在线',
    icon: '<path d="M9 30l4-11c1-3 3-4 6-4h12c3 0 5 1 6 4l4 11v8H9z" fill="none" stroke="currentColor" stroke-width="3.5" stroke-linejoin="round"/><circle cx="16" cy="38" r="3.5" fill="currentColor"/><circle cx="34" cy="38" r="3.5" fill="currentColor"/>',
  },
  {
    path: 'pages/private/private',
    text: '私人订制',
    icon: '<path d="M25 7l5 11 12 1-9 8 3 12-11-6-11 6 3-12-9-8 12-1z" fill="none" stroke="currentColor" stroke-width="3.5" stroke-linejoin="round"/>',
  },
  {
    path: 'pages/person/person',
    text: '我的',
    icon: '<circle cx="25" cy="17" r="8" fill="none" stroke="currentColor" stroke-width="3.5"/><path d="M10 42c1-9 7-13 15-13s14 4 15 13" fill="none" stroke="currentColor" stroke-width="3.5" stroke-linecap="round"/>',
  },
]

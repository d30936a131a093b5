/** What the first tab asks first: the first page of its first category, "新车速览". */
export const firstCall = { path: 'customer/carNewsList', fields: { tag_id: 1, page: 1 } } as const

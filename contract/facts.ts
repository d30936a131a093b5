// What both sides know of every path and record, beside the schemas: plain data, no schema library, as the client
// reads it at run time on its first screen. Keep it small: every byte of it is in the first download.

/** The widths the service renders a picture at (`?w=`, in pixels); any other width gets the next one up. */
export const PICTURE_WIDTHS = [160, 240, 320, 480, 640, 750, 960, 1280] as const

/** The fields of the signed-in user's record, as the service sends it and the client keeps it. */
export const USER_RECORD_FIELDS = [
  'user_id',
  'mobile',
  'token',
  'avator',
  'prove_status',
  'entprise_name',
  'legal_name',
  'credit_code',
  'entprise_addr',
  'ent_license',
  'email',
  'introduce',
] as const

/**
 * What a reply's `data` must hold to be of any use: `'list'` an array, `'record'` an object, names an object whose
 * named fields are arrays; a name ending in "?" is a list the page can do without, an empty one when it is not a
 * list. Entries of those arrays that are no objects are left out; anything else is the page's to be tolerant of.
 */
export type DataCore = 'list' | 'record' | readonly string[]

/** What a path is, beside its schemas: the one place these facts are written. */
export interface PathFacts {
  /** Needs a signed-in user: the "token" header says who, and `user_id` is that user's. */
  readonly signedIn?: true
  /** `data` travels as a JSON text that the client decodes. */
  readonly jsonText?: true
  /** Without it, `data` is not looked at: a path whose success alone counts, or whose data is null. */
  readonly data?: DataCore
}

/** Every path with a fact to tell; a path not named here is public, and its `data` is null. */
export const pathFacts = {
  'lumaq/queryByUserInfoByPass': { data: 'record' },
  'lumaq/sendSMS': { data: 'record' },
  'lumaq/getQueryByUserPhone': { data: 'record' },
  'lumaq/edition': { data: 'record' },
  'customer/allBrand': { data: ['brandList', 'recBrandList?'] },
  'customer/carsList': { jsonText: true, data: ['rows'] },
  'customer/seriesList': { jsonText: true, data: ['rows'] },
  'customer/discountList': { jsonText: true, data: ['rows', 'condition?'] },
  'customer/carsDetail': { data: 'record' },
  'customer/carPramaters': { data: 'list' },
  'customer/carNewsList': { data: 'list' },
  'customer/carActivities': { data: 'list' },
  'customer/newsDetail': { data: 'list' },
  'customer/acivityDetail': { data: 'list' },
  'customer/addMyGarage': { signedIn: true },
  'customer/newsCollection': { signedIn: true },
  'customer/myCollection': { signedIn: true, jsonText: true, data: ['rows'] },
  'customer/activityEnter': { signedIn: true },
  'customer/userActivity': { signedIn: true, jsonText: true, data: ['rows'] },
  'customer/myGarageList': { signedIn: true, jsonText: true, data: ['rows'] },
  'customer/qxMyGarage': { signedIn: true },
  'customer/queryMyContactList': { signedIn: true, jsonText: true, data: ['rows'] },
  'customer/addContactInfo': { signedIn: true },
  // the service's yes is the reservation made, whatever data came with it: not looked at
  'customer/addOrders': { signedIn: true },
  'customer/myOrders': { signedIn: true, jsonText: true, data: ['rows'] },
  'customer/companyList': { signedIn: true, data: 'list' },
  'customer/modifyTailors': { signedIn: true },
  'customer/personalTailors': { signedIn: true, jsonText: true, data: ['rows'] },
  'customer/stayMsg': { signedIn: true },
  'customer/tailorMsgEvents': { signedIn: true },
  'lumaq/userCount': { signedIn: true, data: 'record' },
  'lumaq/updateUserInfo': { signedIn: true },
  'lumaq/addSQInfo': { signedIn: true, data: 'record' },
  'lumaq/logout': { signedIn: true },
  'lumaq/logoff': { signedIn: true },
  'lumaq/problemBack': { signedIn: true },
} as const satisfies Record<string, PathFacts>

/** The paths that need a signed-in user. */
export type SignedInPath = { [P in keyof typeof pathFacts]: (typeof pathFacts)[P] extends { signedIn: true } ? P : never }[keyof typeof pathFacts]

/** The facts of a path; `{}` for a path with none. */
export const factsOf = (path: string): PathFacts => (Object.hasOwn(pathFacts, path) ? (pathFacts as Record<string, PathFacts>)[path] : {})

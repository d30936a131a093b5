/** Accounts with the demo password that the sign-in runs take in turn, one per sign-in of the burst. */
export const SIGN_IN_ACCOUNTS = Array.from({ length: 400 }, (_, i) => `1350000${String(i).padStart(4, '0')}`)

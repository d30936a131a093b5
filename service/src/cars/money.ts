/** Hundreds of yuan as 万 with two decimals, as guide prices are shown: 458000 yuan → "45.80". */
export const wan = (hundreds: number): string => (hundreds / 100).toFixed(2)

/** A price cut in 万 without trailing zeros ("3.5", "12"), or '' for none. */
export const wanCut = (hundreds: number): string => (hundreds > 0 ? wan(hundreds).replace(/\.?0+$/, '') : '')

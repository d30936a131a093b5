/** What the user wants: 1 a car from stock ("现货"), 2 a car on pre-sale ("预售"). */
export type CarsType = 1 | 2

/** Which bottom-bar button opened the second choice panel, and so what its one button does. */
export type BarAction = 'addcarport' | 'reserve'

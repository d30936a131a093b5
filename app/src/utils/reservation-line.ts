/**
 * One car line to be reserved: handed over by the garage under `orderList`, or built by the confirmation page
 * from the car itself. Counts and prices as the garage row held them.
 */
export interface ReservationLine {
  user_id: string
  shop_id: number
  cars_id: number
  nums: number
  img_path: string
  car_title: string
  sale_money: string
  car_num: number
  cars_type: 1 | 2
  /** The garage entry the line came from; absent for a line built from the car. */
  gar_id?: number
  pre_num: number
}

/** One more of the car may be asked for: the count is still below what is left of its kind of sale. */
export function roomForOneMore(line: { nums: number; cars_type: number; car_num: number; pre_num: number }): boolean {
  return line.nums < (line.cars_type === 1 ? line.car_num : line.pre_num)
}

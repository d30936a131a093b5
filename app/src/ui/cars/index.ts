/** Pieces every car page shares: a car's row in a list and its discount badge. */
export { default as CarRow } from './CarRow.vue'
export type { CarRowRecord } from './CarRow.vue'
export { default as DiscountBadge } from './DiscountBadge.vue'
export { openCar } from './open-car'

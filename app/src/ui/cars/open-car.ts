import { navigateTo } from '../../runtime/page'
import type { HandedRows } from '../../runtime/handover'

/** Opens a listed car's detail, handing over the row so that its title and price show at once. */
export const openCar = (car: HandedRows['components/product'] & { cars_id: number }): void =>
  void navigateTo('/components/product', { cars_id: car.cars_id }, car)

import { refuse } from '../envelope'
import { Msg } from '../messages'
import type { Repos } from '../repos'
import type { SaleKind } from '../repos/garage'

export interface GarageChange {
  carsId: number
  carsType: SaleKind
  /** Take one away instead of adding one. */
  reduce: boolean
  /** The entry the garage page names; it must be this user's entry of this car and kind. */
  garId?: number
}

/**
 * Adds one car of a kind to a user's garage, up to what is in stock (kind 1) or on pre-sale (kind 2), or takes
 * one away while more than one is left. A refusal says which limit was met.
 */
export async function changeGarage(repos: Pick<Repos, 'catalogue' | 'garage'>, userId: number, change: GarageChange, now: number): Promise<void> {
  const car = await repos.catalogue.stockOf(change.carsId)
  if (!car) throw refuse(Msg.carNotFound)
  const key = { userId, carsId: car.id, carsType: change.carsType }
  if (change.garId !== undefined && !(await repos.garage.owns(change.garId, key))) throw refuse(Msg.notInGarage)

  if (change.reduce) {
    if (await repos.garage.takeOne(key)) return
    throw refuse((await repos.garage.entry(key)) ? Msg.garageAtLeastOne : Msg.notInGarage)
  }
  const inStock = key.carsType === 1
  const available = inStock ? car.car_num : car.pre_num
  if (available < 1) throw refuse(inStock ? Msg.noStock : Msg.noPreSale)
  if (!(await repos.garage.addOne(key, available, now))) throw refuse(inStock ? Msg.stockReached : Msg.preSaleReached)
}

/** Removes the user's entries `garIds`, all or none: an id that is not the user's entry refuses the whole removal. */
export async function removeFromGarage(repos: Pick<Repos, 'transaction'>, userId: number, garIds: number[]): Promise<void> {
  const distinct = [...new Set(garIds)]
  await repos.transaction(async (tx) => {
    if ((await tx.garage.remove(userId, distinct)) !== distinct.length) throw refuse(Msg.notInGarage)
  })
}

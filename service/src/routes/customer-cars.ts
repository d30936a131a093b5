import type { FastifyInstance } from 'fastify'
import { carEndpoints } from '../../../contract/cars'
import { registerGroup } from '../contract/register'
import { refuse } from '../envelope'
import { Msg } from '../messages'
import { bodyPictures } from '../news/picture-addresses'
import { signedInUser } from '../plugins/auth'
import type { CarFilter, Direction } from '../repos/catalogue'
import type { SaleKind } from '../repos/garage'
import { changeGarage } from '../services/garage'

export interface CarRoutesOptions {
  /** The service base address that the photographs' paths are made full with; left relative when unset. */
  publicBaseUrl?: string
}

/** An optional id field: undefined when empty or not sent. */
const optionalId = (text: string | undefined) => (text ? Number(text) : undefined)
/** An optional filter value: undefined when empty or not sent. */
const optionalText = (text: string | undefined) => (text ? text : undefined)
const direction = (text: string | undefined): Direction => (text === '-1' ? -1 : 1)

/** The cars in stock: brands, series, the car lists, one car and its parameters, and the garage count. */
export default async function customerCarRoutes(app: FastifyInstance, options: CarRoutesOptions): Promise<void> {
  const { repos } = app
  const pictures = bodyPictures(options.publicBaseUrl)

  const knownSeries = async (id: number) => {
    if (!(await repos.catalogue.seriesExists(id))) throw refuse(Msg.seriesNotFound)
    return id
  }

  registerGroup(app, carEndpoints, {
    'customer/allBrand': async () => repos.catalogue.brands(),

    'customer/carsList': async (request) => {
      const { currentPage, series_id, price, model, cars, outcolor } = request.body
      const page = Number(currentPage)
      const seriesId = optionalId(series_id)
      // without a series: the featured cars, in the platform's order; the series' filters do not apply
      if (seriesId === undefined) return repos.catalogue.featured(page)
      await knownSeries(seriesId)
      // the client sends one filter at a time; several narrow together
      const filter: CarFilter = {
        model: optionalText(model),
        availability: cars === '1' ? 1 : cars === '2' ? 2 : undefined,
        outcolor: optionalText(outcolor),
      }
      const [list, condition] = await Promise.all([
        repos.catalogue.seriesCars(seriesId, filter, direction(price), page),
        repos.catalogue.seriesFilters(seriesId),
      ])
      return { ...list, condition }
    },

    'customer/seriesList': async (request) => {
      const { brand_id, sales, follow } = request.body
      const brandId = optionalId(brand_id)
      if (brandId !== undefined) {
        if (!(await repos.catalogue.brandExists(brandId))) throw refuse(Msg.brandNotFound)
        return { rows: await repos.catalogue.seriesOfBrand(brandId) }
      }
      // the sales ranking unless only the attention ranking is asked for
      const by = follow === '1' && sales !== '1' ? 'followers' : 'sales'
      return { rows: await repos.catalogue.ranking(by) }
    },

    'customer/discountList': async (request) => {
      const { currentPage, series_id, discount } = request.body
      const seriesId = optionalId(series_id)
      if (seriesId !== undefined) await knownSeries(seriesId)
      const [list, condition] = await Promise.all([
        repos.catalogue.discounted(seriesId, direction(discount), Number(currentPage)),
        repos.catalogue.discountSeries(),
      ])
      return { ...list, condition }
    },

    'customer/carsDetail': async (request) => {
      const car = await repos.catalogue.car(Number(request.body.cars_id))
      if (!car) throw refuse(Msg.carNotFound)
      const { photos, intention_money, ...rest } = car
      return { ...rest, cars_imgs: pictures(photos), intention_money: String(intention_money) }
    },

    'customer/carPramaters': async (request) => {
      const sheet = await repos.catalogue.parameters(Number(request.body.cars_id))
      if (!sheet) throw refuse(Msg.carNotFound)
      return [sheet]
    },

    'customer/addMyGarage': async (request) => {
      const { cars_id, cars_type, reduce, gar_id } = request.body
      const change = { carsId: Number(cars_id), carsType: Number(cars_type) as SaleKind, reduce: reduce === '1', garId: optionalId(gar_id) }
      await changeGarage(repos, signedInUser(request).id, change, app.now())
      return null
    },
  })
}

import { ApiError, notFound, ok } from '../../core/envelope.ts'
import { envelopeOf } from '../../core/schemas.ts'
import type { Routes } from '../../core/routes.ts'
import { drugSchemaError } from './drugMessages.ts'
import { drugSchema, searchQuerySchema, stockCheckBodySchema, stockRecordSchema } from './drugSchemas.ts'
import { storesHoldingAll, unitsWanted, type WantedDrug } from './stockCheck.ts'

/** A refusal of the stock check: the app shows the message (or its own words) and offers another drug. */
const outOfStock = (message: string): ApiError => new ApiError(409, message)

/** The prescription drug search and the stock check, for signed-in members and doctors. */
export const drugRoutes: Routes = async (app) => {
  const options = { config: { auth: true }, schemaErrorFormatter: drugSchemaError }

  app.get(
    '/prescription/search',
    {
      ...options,
      schema: { querystring: searchQuerySchema, response: envelopeOf({ type: 'array', items: drugSchema }) },
    },
    async (request) => ok(app.repos.drugs.search(request.query.keyword)),
  )

  app.post(
    '/prescription/check-stock',
    {
      ...options,
      schema: { body: stockCheckBodySchema, response: envelopeOf({ type: 'array', items: stockRecordSchema }) },
    },
    async (request) => {
      // the same drug on two lines asks for the units of both
      const units = new Map<number, number>()
      for (const { id, num } of request.body.drugs) units.set(id, (units.get(id) ?? 0) + unitsWanted(num))
      const ids = [...units.keys()]
      const known = app.repos.drugs.findMany(ids)
      const wanted: WantedDrug[] = ids.map((id) => {
        const drug = known.get(id)
        if (!drug) throw notFound(`药品不存在（编号${id}）`)
        return { id, name: `${drug.name}（${drug.spec}）`, units: units.get(id) ?? 1 }
      })
      const answer = storesHoldingAll(wanted, app.repos.drugs.holdingsOf(ids))
      if (!answer.ok) throw outOfStock(answer.message)
      return ok(answer.stores)
    },
  )
}

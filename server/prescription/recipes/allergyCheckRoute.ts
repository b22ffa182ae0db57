import { requireUser } from '../../core/auth.ts'
import { notFound, ok } from '../../core/envelope.ts'
import { envelopeOf, idSchema, integerSchema, replyRecord, textSchema } from '../../core/schemas.ts'
import type { Routes } from '../../core/routes.ts'
import { fieldErrorFormatter } from '../../core/fieldMessages.ts'
import { conflictOf } from './allergyCheck.ts'
import { callerDoctor, mayTreat } from './prescribing.ts'
import { MISSING_PATIENT } from './recipeMessages.ts'

/** The most drugs one check asks about: a whole prescription's worth and more. */
export const CONFLICT_CHECK_MAX = 50

const conflictSchema = replyRecord({
  medicineid: integerSchema,
  kind: { type: 'string', enum: ['allergy', 'disease'] },
  message: textSchema,
})

const schemaError = fieldErrorFormatter(
  {
    patientid: { missing: '请先选择患者', invalid: '患者编号不正确' },
    drugs: { missing: '请选择药品', invalid: `药品编号不正确，一次最多${CONFLICT_CHECK_MAX}种` },
  },
  [],
)

/**
 * Which of the drugs a doctor is choosing conflict with the patient's allergies or chronic disease,
 * asked by the medicine picker before a line is kept; only a doctor treating the patient may ask.
 */
export const allergyCheckRoutes: Routes = async (app) => {
  const { repos } = app

  app.post(
    '/api/recipe/CheckMedicineConflicts',
    {
      config: { auth: true },
      schemaErrorFormatter: schemaError,
      schema: {
        body: {
          type: 'object',
          properties: {
            patientid: idSchema,
            drugs: { type: 'array', minItems: 1, maxItems: CONFLICT_CHECK_MAX, items: idSchema },
          },
          required: ['patientid', 'drugs'],
        },
        response: envelopeOf({ type: 'array', items: conflictSchema }),
      },
    },
    async (request) => {
      const doctor = callerDoctor(repos, requireUser(request))
      const patient = repos.patients.find(request.body.patientid)
      if (!patient || !mayTreat(repos, doctor, patient)) throw notFound(MISSING_PATIENT)
      const ids = [...new Set(request.body.drugs)]
      const drugs = repos.drugs.findMany(ids)
      return ok(
        ids.flatMap((id) => {
          const drug = drugs.get(id)
          if (!drug) throw notFound(`药品不存在（编号${id}）`)
          const conflict = conflictOf(drug, patient)
          return conflict ? [{ medicineid: id, ...conflict }] : []
        }),
      )
    },
  )
}

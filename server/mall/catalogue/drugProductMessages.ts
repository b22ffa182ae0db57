import { fieldErrorFormatter, type FieldMessages } from '../../core/fieldMessages.ts'
import { DRUG_PRODUCT_LIST_MAX } from './drugProductSchemas.ts'

const FIELD_MESSAGES: FieldMessages = {
  shopIds: { missing: '请选择药店', invalid: `药店列表不正确，一次最多${DRUG_PRODUCT_LIST_MAX}家` },
  goodsIds: { missing: '请选择药品', invalid: `药品列表不正确，一次最多${DRUG_PRODUCT_LIST_MAX}种` },
  ids: { missing: '请选择商品', invalid: `商品列表不正确，一次最多${DRUG_PRODUCT_LIST_MAX}件` },
  lon: { missing: '请填写经度', invalid: '经度格式不正确' },
  lat: { missing: '请填写纬度', invalid: '纬度格式不正确' },
}

/** Route option: a malformed request of buying by prescription, in words the member understands. */
export const drugProductSchemaError = fieldErrorFormatter(FIELD_MESSAGES, [])

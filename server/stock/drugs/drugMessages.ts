import { fieldErrorFormatter, type FieldMessages } from '../../core/fieldMessages.ts'
import { KEYWORD_MAX } from './searchKeys.ts'
import { STOCK_CHECK_MAX } from './drugSchemas.ts'

const FIELD_MESSAGES: FieldMessages = {
  keyword: { missing: '请输入药品名称或首字母', invalid: `搜索内容不能超过${KEYWORD_MAX}个字`, label: '搜索内容' },
  drugs: { missing: '请选择药品', invalid: `药品列表不正确，一次最多${STOCK_CHECK_MAX}种` },
  id: { missing: '药品编号未填写', invalid: '药品编号不正确' },
  num: { missing: '药品数量不正确', invalid: '药品数量不正确' },
}

/** Route option: a malformed search or stock check, in the picker's words. */
export const drugSchemaError = fieldErrorFormatter(FIELD_MESSAGES, [])

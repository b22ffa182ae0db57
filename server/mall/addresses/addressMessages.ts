import { badRequest, type ApiError } from '../../core/envelope.ts'
import { PLAIN_TEXT_KEYWORD, unsupportedCharacterMessage } from '../../core/plainText.ts'

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** Per field: the words for a missing or blank value, and for a malformed one, and a text field's name. */
const FIELD_MESSAGES: Record<string, { missing: string; invalid: string; label?: string }> = {
  name: { missing: '收货人未填写', invalid: '收货人姓名不能超过32个字', label: '收货人姓名' },
  phoneNumber: { missing: '手机号未填写', invalid: '手机号不正确' },
  areaKeys: { missing: '地区未选择', invalid: '所在地区不正确', label: '所在地区' },
  detailAddress: { missing: '详细地址未填写', invalid: '详细地址不能超过120个字', label: '详细地址' },
  postCode: { missing: '邮政编码不正确', invalid: '邮政编码不正确' },
  defaultStatus: { missing: '默认地址标记不正确', invalid: '默认地址标记不正确' },
  id: { missing: '地址编号未填写', invalid: '地址编号不正确' },
  parentId: { missing: '上级地区编号不正确', invalid: '上级地区编号不正确' },
}

/** Keywords that mean the user left the field empty (blank text fails `minLength` or the non-blank `pattern`). */
const EMPTY_KEYWORDS = new Set(['required', 'minLength'])
const BLANK_FIELDS = new Set(['name', 'detailAddress'])

/** One Chinese sentence for the first schema violation of an address request. */
export function addressValidationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '请求参数不正确'
  const field =
    issue.keyword === 'required' && typeof issue.params.missingProperty === 'string'
      ? issue.params.missingProperty
      : (issue.instancePath.split('/').filter(Boolean).pop() ?? '')
  const messages = Object.hasOwn(FIELD_MESSAGES, field) ? FIELD_MESSAGES[field] : undefined
  if (issue.keyword === PLAIN_TEXT_KEYWORD) return unsupportedCharacterMessage(messages?.label ?? '输入的文字')
  if (!messages) return '请求参数不正确'
  const empty = EMPTY_KEYWORDS.has(issue.keyword) || (issue.keyword === 'pattern' && BLANK_FIELDS.has(field))
  return empty ? messages.missing : messages.invalid
}

/** Route option: a schema violation becomes a refusal with the words above. */
export function addressSchemaError(issues: ValidationIssue[]): ApiError {
  return badRequest(addressValidationMessage(issues))
}

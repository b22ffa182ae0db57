import { fieldErrorFormatter, type FieldMessages } from '../../core/fieldMessages.ts'

/** Per field: the words for a missing or blank value, and for a malformed one, and a text field's name. */
const ADDRESS_MESSAGES: FieldMessages = {
  name: { missing: '收货人未填写', invalid: '收货人姓名不能超过32个字', label: '收货人姓名' },
  phoneNumber: { missing: '手机号未填写', invalid: '手机号不正确' },
  areaKeys: { missing: '地区未选择', invalid: '所在地区不正确', label: '所在地区' },
  detailAddress: { missing: '详细地址未填写', invalid: '详细地址不能超过120个字', label: '详细地址' },
  postCode: { missing: '邮政编码不正确', invalid: '邮政编码不正确' },
  defaultStatus: { missing: '默认地址标记不正确', invalid: '默认地址标记不正确' },
  id: { missing: '地址编号未填写', invalid: '地址编号不正确' },
  parentId: { missing: '上级地区编号不正确', invalid: '上级地区编号不正确' },
}

/** Route option: a schema violation of an address request becomes a refusal in the form's words. */
export const addressSchemaError = fieldErrorFormatter(ADDRESS_MESSAGES, ['name', 'detailAddress'])

import { fieldErrorFormatter, type FieldMessages } from '../../core/fieldMessages.ts'

/** Per field: the words for a missing value and for a malformed one, as the patient form names it. */
const FIELD_MESSAGES: FieldMessages = {
  userid: { missing: '用户编号未填写', invalid: '用户编号不正确' },
  patientid: { missing: '患者编号未填写', invalid: '患者编号不正确' },
  historyid: { missing: '病例编号未填写', invalid: '病例编号不正确' },
  name: { missing: '姓名未输入', invalid: '姓名不能超过32个字', label: '姓名' },
  idCard: { missing: '身份证号未输入', invalid: '身份证号不正确' },
  sex: { missing: '性别未选择', invalid: '性别不正确' },
  birth: { missing: '年龄未选择', invalid: '出生日期不正确' },
  weight: { missing: '体重未输入', invalid: '体重不正确' },
  phone: { missing: '手机号未输入', invalid: '手机号不正确' },
  areaCode: { missing: '户籍地址未选择', invalid: '户籍地址不正确' },
  fullAreaName: { missing: '户籍地址未选择', invalid: '户籍地址不正确', label: '户籍地址' },
  address: { missing: '详细地址未输入', invalid: '详细地址不能超过120个字', label: '详细地址' },
  isAllergy: { missing: '过敏史未选择', invalid: '过敏史不正确' },
  allergyMedicine: { missing: '过敏药物名称未输入', invalid: '过敏药物名称不能超过200个字', label: '过敏药物名称' },
  chronicDisease: { missing: '请选择病种', invalid: '病种不正确', label: '病种' },
  status: { missing: '状态不正确', invalid: '状态不正确', label: '状态' },
  historyUrl: { missing: '病例图片未上传', invalid: '病例图片不正确' },
  HistoryList: { missing: '病例图片不正确', invalid: '病例图片最多6张' },
  remark: { missing: '备注不正确', invalid: '备注不正确', label: '备注' },
  keyword: { missing: '关键词不正确', invalid: '关键词不能超过32个字', label: '关键词' },
  pageIndex: { missing: '页码不正确', invalid: '页码不正确' },
  pageSize: { missing: '每页条数不正确', invalid: '每页条数不正确' },
}

/** Route option: a schema violation of a patient request, in the patient form's words. */
export const patientSchemaError = fieldErrorFormatter(FIELD_MESSAGES, ['name', 'fullAreaName', 'address'])

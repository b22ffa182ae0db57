import { fieldErrorFormatter, type FieldMessages } from '../../core/fieldMessages.ts'

/** Per field: the words for a missing value and for a malformed one, as the doctor form names it. */
const FIELD_MESSAGES: FieldMessages = {
  userid: { missing: '用户编号未填写', invalid: '用户编号不正确' },
  iconUrl: { missing: '点击顶部上传头像', invalid: '头像不正确，请重新上传' },
  name: { missing: '姓名未填写', invalid: '姓名不能超过32个字', label: '姓名' },
  sex: { missing: '性别未选择', invalid: '性别不正确' },
  birth: { missing: '年龄未选择', invalid: '出生日期不正确' },
  phone: { missing: '手机号不正确', invalid: '手机号不正确' },
  department: { missing: '科室/科目未填写', invalid: '科室/科目不能超过32个字', label: '科室/科目' },
  tag: { missing: '擅长科目未填写', invalid: '擅长科目最多3个，每个不超过16个字', label: '擅长科目' },
  startTime: { missing: '请选择上班时间', invalid: '上班时间不正确' },
  endTime: { missing: '请选择下班时间', invalid: '下班时间不正确' },
  license: { missing: '执业资格证号未填写', invalid: '执业资格证号不能超过32个字', label: '执业资格证号' },
  unitCode: { missing: '单位医疗机构编码未填写', invalid: '单位医疗机构编码不能超过32个字', label: '单位医疗机构编码' },
  hospital: { missing: '单位名称未填写', invalid: '单位名称不能超过64个字', label: '单位名称' },
  areaCode: { missing: '单位地址未选择', invalid: '单位地址不正确' },
  fullAreaName: { missing: '单位地址未选择', invalid: '单位地址不正确', label: '单位地址' },
  address: { missing: '详细地址未填写', invalid: '详细地址不能超过120个字', label: '详细地址' },
  intro: { missing: '医生简介未填写', invalid: '医生简介不能超过1000个字', label: '医生简介' },
  licenseUrl: { missing: '请上传执业资格证', invalid: '执业资格证不正确，请重新上传' },
  esignatureUrl: { missing: '请上传电子签名', invalid: '电子签名不正确，请重新上传' },
}

const TEXT_FIELDS = ['name', 'department', 'tag', 'license', 'unitCode', 'hospital', 'fullAreaName', 'address', 'intro']

/** Route option: a schema violation of a doctor request, in the doctor form's words. */
export const doctorSchemaError = fieldErrorFormatter(FIELD_MESSAGES, TEXT_FIELDS)

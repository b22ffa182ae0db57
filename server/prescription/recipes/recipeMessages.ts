/*
 * Holds the Chinese wording for refused prescription requests, in two kinds. The constants are
 * complete sentences, while the table gives each request field one text for a missing value and
 * one for a malformed one. When the module loads, fieldErrorFormatter builds recipeSchemaError
 * from that table. Limits quoted in the texts, such as 30 medicines, are only words here and
 * enforce nothing, so a changed limit needs its text changed too.
 */
import { fieldErrorFormatter, type FieldMessages } from '../../core/fieldMessages.ts'

/** Refusals that name no record: the same words for one that does not exist and one that is not the caller's. */
export { MISSING_RECIPE } from '../../shared/recipeUse.ts'
/**
 * The repository's book() answers undefined both for an unknown request id and for a request whose
 * prescription row cannot be found.
 */
export const MISSING_BOOK = '处方申请不存在'
export const MISSING_PATIENT = '患者不存在'
export const MISSING_DOCTOR = '医生不存在'
export const OTHERS_RECIPES = '只能查看本人的处方'
/**
 * The repository itself accepts a prescription without a prescriber, storing a null doctor id and
 * empty unit and doctor names.
 */
export const NO_AREA_DOCTOR = '患者所在区域暂无医生'
/**
 * Must stay above FIELD_MESSAGES, which reads it at load for recipeUrl and url; declared later, it
 * would throw a ReferenceError.
 */
export const UNKNOWN_PICTURE = '图片不存在，请重新上传'
/**
 * pictureServes() matches photos by the hash of their bytes, and an empty hash never matches.
 */
export const PICTURE_SERVES = '该处方图片已使用，请上传新的处方图片'

/** Per field: the words for a missing value and for a malformed one. */
const FIELD_MESSAGES: FieldMessages = {
  recipeid: { missing: '处方编号未填写', invalid: '处方编号不正确' },
  bookid: { missing: '申请编号未填写', invalid: '申请编号不正确' },
  orderid: { missing: '订单编号未填写', invalid: '订单编号不正确', label: '订单编号' },
  userid: { missing: '用户编号未填写', invalid: '用户编号不正确' },
  doctorid: { missing: '医生编号未填写', invalid: '医生编号不正确' },
  patientid: { missing: '请先选择患者', invalid: '患者编号不正确' },
  scene: { missing: '处方场景未填写', invalid: '处方场景不正确' },
  diagnosis: { missing: '请输入诊断内容', invalid: '诊断内容不能超过500个字', label: '诊断内容' },
  MedicineList: { missing: '请选择药品', invalid: '药品最多30种' },
  medicineid: { missing: '请通过列表选取药品', invalid: '药品编号不正确' },
  name: { missing: '药品名称未填写', invalid: '药品名称不能超过64个字', label: '药品名称' },
  spec: { missing: '药品规格不正确', invalid: '药品规格不能超过64个字', label: '药品规格' },
  unit: { missing: '药品单位不正确', invalid: '药品单位不能超过16个字', label: '药品单位' },
  number: { missing: '请输入正确数量', invalid: '请输入正确数量' },
  yongfayongliang: { missing: '用法用量不正确', invalid: '用法用量不能超过200个字', label: '用法用量' },
  jinji: { missing: '禁忌不正确', invalid: '禁忌不能超过500个字', label: '禁忌' },
  des: { missing: '备注不正确', invalid: '备注不能超过200个字', label: '备注' },
  allergyReason: { missing: '请填写用药理由', invalid: '用药理由不能超过200个字', label: '用药理由' },
  recipeUrl: { missing: '请上传处方', invalid: UNKNOWN_PICTURE },
  RecipeBook: { missing: '请填写病情描述', invalid: '问诊信息不正确' },
  diseaseName: { missing: '请填写病情描述', invalid: '病情描述不能超过200个字', label: '病情描述' },
  answer1: { missing: '请回答是否服用过该药品', invalid: '请回答是否服用过该药品' },
  answer2: { missing: '请回答是否对该药品过敏', invalid: '请回答是否对该药品过敏' },
  answer3: { missing: '请回答是否有不良反应', invalid: '请回答是否有不良反应' },
  BookList: { missing: '复诊资料不正确', invalid: '复诊资料最多6张' },
  url: { missing: '复诊资料未上传', invalid: UNKNOWN_PICTURE },
  isEnable: { missing: '处方状态未填写', invalid: '处方状态不正确' },
  reason: { missing: '请填写驳回理由', invalid: '请填写驳回理由（不超过200个字）', label: '驳回理由' },
  writingKey: { missing: '处方提交编号不正确', invalid: '处方提交编号不正确', label: '处方提交编号' },
  inquiryid: { missing: '问诊编号未填写', invalid: '问诊编号不正确' },
  isDispose: { missing: '处理状态未填写', invalid: '处理状态不正确' },
  pageIndex: { missing: '页码不正确', invalid: '页码不正确' },
  pageSize: { missing: '每页条数不正确', invalid: '每页条数不正确' },
}

/** Route option: a schema violation of a prescription request, in the pages' words. */
export const recipeSchemaError = fieldErrorFormatter(FIELD_MESSAGES, ['diagnosis', 'name', 'diseaseName'])

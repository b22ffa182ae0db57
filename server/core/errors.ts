import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError, failure } from './envelope.ts'
import { PLAIN_TEXT_KEYWORD, unsupportedCharacterMessage } from './plainText.ts'
import fp from 'fastify-plugin'
import type { ValidationIssue } from './validationIssue.ts'

/** Names shown to the user when a field is missing or malformed. */
const FIELD_LABELS: Record<string, string> = {
  telephone: '手机号码',
  authCode: '验证码',
  loginType: '登录方式',
  shareSn: '分享码',
  tokenHead: '令牌类型',
  token: '令牌',
  userid: '用户编号',
  id: '编号',
  ids: '购物车商品',
  productId: '商品',
  quantity: '数量',
  itemType: '商品类型',
  type: '类型',
  shopId: '药店',
  categoryId: '分类',
  parentId: '上级编号',
  promotionId: '活动',
  status: '状态',
  keyword: '关键词',
  page: '页码',
  pageNum: '页码',
  count: '每页条数',
  pageSize: '每页条数',
  lat: '纬度',
  lon: '经度',
  lng: '经度',
  title: '标题',
  content: '内容',
  name: '收货人',
  phoneNumber: '手机号码',
  detailAddress: '详细地址',
  areaKeys: '所在地区',
  defaultStatus: '默认地址',
  orderId: '订单',
  receiveId: '收货地址',
  payType: '支付方式',
  payAmount: '支付金额',
  operate: '订单操作',
  reason: '退货原因',
}

/** The names of the texts of the routes without words of their own, where FIELD_LABELS names another field. */
const TEXT_LABELS: Record<string, string> = {
  // the pharmacist's rejection; the reason of a return is a number
  reason: '驳回理由',
  note: '备注',
  description: '退款说明',
  prescriptionCode: '处方编号',
  nickName: '昵称',
  icon: '头像',
  openid: '微信账号',
  openId: '微信账号',
  appleId: 'Apple 账号',
  summary: '摘要',
  imageUrl: '图片地址',
}

const labelOf = (labels: Record<string, string>, field: string) =>
  Object.hasOwn(labels, field) ? labels[field] : undefined

function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string')
    return issue.params.missingProperty
  return issue.instancePath.split('/').filter(Boolean).pop() ?? ''
}

/** One clear sentence for the first schema violation of a request. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '请求参数不正确'
  const field = fieldOf(issue)
  if (!field) return '请求参数不正确'
  if (issue.keyword === PLAIN_TEXT_KEYWORD) {
    return unsupportedCharacterMessage(labelOf(TEXT_LABELS, field) ?? labelOf(FIELD_LABELS, field) ?? '输入的文字')
  }
  const label = labelOf(FIELD_LABELS, field) ?? `参数 ${field} `
  return issue.keyword === 'required' ? `请填写${label}` : `${label}格式不正确`
}

/**
 * Turns every thrown error into the envelope: refusals keep their code and message,
 * bad input answers HTTP 200 with code 400, and server faults hide their details.
 */
export const errorsPlugin = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      if (error instanceof ApiError) {
        return reply.code(error.httpStatus).send(failure(error.code, error.message))
      }
      if (error.validation) {
        return reply.code(200).send(failure(400, validationMessage(error.validation as ValidationIssue[])))
      }
      const status = error.statusCode ?? 500
      if (status >= 400 && status < 500) {
        return reply.code(200).send(failure(status, '请求格式不正确'))
      }
      request.log.error({ err: error }, 'request failed')
      return reply.code(500).send(failure(500, '服务器内部错误'))
    })

    app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404, '接口不存在')))
  },
  { name: 'errors' },
)

/*
 * Turns Fastify validation failures into messages that name the fields in Chinese. Each error's
 * path and missing property is translated through one label table, then the shared formatter words
 * the whole. A null result tells the console's error handler that the failure was no schema
 * violation, so it keeps its general answer.
 */
import type { FastifyError } from 'fastify'
import { validationMessage } from '../http/errors.js'

/** Chinese names of the console's request fields, for validation messages. */
const LABELS: Record<string, string> = {
  loginName: '登录名',
  displayName: '显示名',
  password: '密码',
  oldPassword: '原密码',
  newPassword: '新密码',
  role: '角色',
  disabled: '停用',
  pageNum: '页码',
  pageSize: '每页条数',
  status: '状态',
  id: '编号',
  ids: '编号',
  from: '开始日期',
  to: '结束日期',
  phone: '手机号',
  number: '订单号',
  distributionMode: '物流方式',
  trackingNumber: '运单号',
  steps: '物流步骤',
  title: '标题',
  description: '说明',
  kind: '类型',
  approve: '审核结果',
  amount: '金额',
  reason: '原因',
  note: '原因',
  name: '名称',
  commonName: '通用名',
  specification: '规格',
  brandName: '生产厂家',
  approvalNumber: '批准文号',
  categoryId: '分类',
  inventory: '库存',
  sellingPrice: '售价',
  purchasingPrice: '拼团价',
  vipPrice: 'VIP价',
  reservePrice: '底价',
  healthBeans: 'Tarnel豆',
  integral: '积分',
  weight: '重量',
  images: '图片',
  member: '会员等级',
  areaManager: '层级',
  parentPhone: '上级手机号',
  objectType: '对象类型',
  objectId: '对象编号',
  actor: '操作人',
  keyword: '关键词',
  shelf: '上下架',
  content: '内容',
  target: '接收对象',
  stock: '库存',
  url: '图片',
  sort: '排序',
  hidden: '隐藏',
  parentId: '上级分类',
  icon: '图片',
  keywords: '关键词',
  answer: '回答',
  topic: '问题类别',
  version: '证书编号',
  pictures: '图片',
  value: '编码',
  text: '名称',
  logisticsValue: '物流方式',
  provinceId: '省份',
  firstWeight: '首重',
  firstFee: '首重运费',
  stepWeight: '续重',
  stepFee: '续重运费',
  imageUrl: '图片',
  price: '价格',
  onSale: '上架',
  shipped: '发货状态',
  stockAlertThreshold: '库存预警值',
  payTimeoutMinutes: '未支付订单时限',
}

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/**
 * Translates a dotted path part by part: `steps.0.title` becomes `物流步骤·第1项·标题`, since array
 * indexes count from 0 and readers from 1. A part without a label stays as it is.
 */
function label(name: string): string {
  return name
    .split('.')
    .map((part) => LABELS[part] ?? (/^\d+$/.test(part) ? `第${Number(part) + 1}项` : part))
    .join('·')
}

/** The validation message of a console request, with the fields named in Chinese. */
export function consoleValidationMessage(err: FastifyError & { validation?: AjvError[]; validationContext?: string }): string | null {
  if (!Array.isArray(err.validation)) return null
  // Copies are changed, so the error Fastify holds keeps its original names. Ajv reports a missing
  // field in `params`, with the path naming only the enclosing object, hence the second
  // translation.
  const named = err.validation.map((e) => ({
    ...e,
    instancePath: label(e.instancePath.replace(/^\//, '').replace(/\//g, '.')),
    params: e.keyword === 'required' ? { ...e.params, missingProperty: label(String(e.params.missingProperty ?? '')) } : e.params,
  }))
  // The prefix is cut off here; a message without it passes unchanged.
  return validationMessage(named, err.validationContext === 'params' ? '' : err.validationContext).replace('参数错误：', '')
}

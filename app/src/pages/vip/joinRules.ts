/** The join page's basic information. */
export interface BasicInfo {
  realName: string
  phone: string
  name: string
  shopAddress: string
  userMemberId: number | ''
}

export const MOBILE_RE = /^1[3-9]\d{9}$/

/** The first failing check's message, or '' when the basic information may be sent. */
export function checkBasicInfo(b: BasicInfo): string {
  if (!b.realName) return '请输入姓名'
  if (!MOBILE_RE.test(b.phone)) return '请输入正确的手机号码'
  if (!b.name) return '请输入店铺名称'
  if (!b.shopAddress) return '请输入店铺地址'
  return ''
}

/** The qualification form's state that the submission checks. */
export interface ApplicationForm {
  regionLabel: string
  townshipIndex: number
  realAddress?: string
  cardNo: string
  type: number | ''
  identity1: string
  identity2: string
  businessLicense: string
  contractUrl: string
  groupPhoto: string
  beginTime: string
  endTime: string
  economicManPhoneNumber?: string
}

export const NO_REGION = '选择省市区'
export const DATE_ORDER_MESSAGE = '失效日期应大于注册日期'

/** The first failing check of a submission, in the form's order, or ''. Dates are year-month-day texts. */
export function checkApplication(f: ApplicationForm): string {
  if (f.regionLabel === NO_REGION) return '请选择省市区'
  if (f.townshipIndex === 0) return '请选择乡镇'
  if (!f.realAddress) return '请输入详细地址'
  if (!f.cardNo) return '请输入身份证号码'
  if (f.type === '') return '请选择类型'
  if (!f.identity1) return '请上传身份证正面'
  if (!f.identity2) return '请上传身份证反面'
  if (!f.businessLicense) return '请上传执照'
  if (!f.contractUrl) return '请上合同照片'
  if (!f.groupPhoto) return '请上传合照上传'
  if (!f.beginTime) return '请选择营业执照注册日期'
  if (!f.endTime) return '请选择营业执照失效日期'
  if (!f.economicManPhoneNumber) return '请输入经济人电话号码'
  if (f.endTime < f.beginTime) return DATE_ORDER_MESSAGE
  return ''
}

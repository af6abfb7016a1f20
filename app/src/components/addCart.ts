import { post } from '@/common/request'
import { quiet } from '@/common/quiet'
import { msg } from '@/common/services'

/**
 * Puts `amount` of a goods into the current user's cart and tells the user the outcome: "添加成功", or the
 * server's refusal (shown by the API client), or a network message. Callers do not wait for it.
 */
export async function addCarMx(amount: number, goodsId: number | string): Promise<boolean> {
  const res = await quiet(post<unknown>('shopping-trolley/add-cart', { amount, goodsId }))
  if (!res) return false // the client already showed the refusal or the network message
  if (res.data === false) {
    msg(res.msg && res.msg !== '操作成功' ? res.msg : '添加失败')
    return false
  }
  msg('添加成功')
  return true
}

export default addCarMx

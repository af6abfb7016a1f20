/*
 * Runs the cart composable with the request, message and navigation modules replaced by mocks, so
 * each test scripts the server's answers and then reads the resulting state or outgoing calls.
 * Answers are queued before the action that consumes them, because the composable sends its
 * request as soon as it is called. The selection, price and total rules are not mocked, so
 * expected totals come from the real arithmetic.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest lifts the mock factories above the imports, so the functions they refer to have to be
 * created in a hoisted block as well.
 */
const h = vi.hoisted(() => ({
  get: vi.fn(),
  post: vi.fn(),
  msg: vi.fn(),
  navigateTo: vi.fn(async (_url: string, _query?: Record<string, string>) => undefined),
}))
vi.mock('@/common/request', () => ({ get: h.get, post: h.post }))
vi.mock('@/common/services', () => ({ msg: h.msg }))
vi.mock('@/framework', () => ({ navigateTo: h.navigateTo }))

import { useStore } from '@/store'
import { useCart } from './useCart'

/**
 * Prices are in fen, as the server sends them. Status 0 counts as available, without which `check`
 * would leave the row unselected.
 */
const row = (id: number, price: number, status = 0) => ({ id, goodsId: id * 10, name: 'g', specification: '', imageUrl: '', price, amount: 1, stock: 5, status })

/**
 * The list answer is queued for one call only; a test that triggers another list request has to
 * queue its own.
 */
async function cartWith(rows: ReturnType<typeof row>[], member = 0) {
  useStore().userInfo = { member }
  h.get.mockResolvedValueOnce({ code: 200, msg: '', data: { records: rows } })
  const cart = useCart()
  await cart.loadData()
  return cart
}

// The reset also drops answers a test left behind, such as the lasting rejection set on `post`
// below.
beforeEach(() => {
  setActivePinia(createPinia())
  for (const f of Object.values(h)) f.mockReset()
})

describe('cart screen', () => {
  it('asks for one page of 100 and starts each showing with nothing selected', async () => {
    const cart = await cartWith([row(12, 990), row(15, 100)])
    expect(h.get).toHaveBeenCalledWith('shopping-trolley/list', { pageNum: 1, pageSize: 100 })
    cart.check(0)
    h.get.mockResolvedValueOnce({ code: 200, msg: '', data: { records: [row(12, 990)] } })
    await cart.loadData()
    expect(cart.state.cartList[0]).toMatchObject({ price: 9.9, checked: false })
  })

  it('hands the selected ids in list order to order creation', async () => {
    const cart = await cartWith([row(12, 100), row(13, 100), row(15, 100)])
    // Ticked last row first, so the expected `[12,15]` shows that list order decides, not the
    // order of the taps.
    cart.check(2)
    cart.check(0)
    cart.createOrder()
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/order/createOrder', { data: '[12,15]' })
  })

  // The membership check runs before the selection check, so the first case selects a row to leave
  // membership as its only obstacle.
  it.each([
    { name: 'an ordinary buyer', member: 1, pick: true, text: '请升级为VIP后才可操作' },
    { name: 'nothing selected', member: 0, pick: false, text: '请选择商品' },
  ])('check-out stops for $name', async ({ member, pick, text }) => {
    const cart = await cartWith([row(1, 100)], member)
    if (pick) cart.check(0)
    cart.createOrder()
    expect(h.msg).toHaveBeenCalledWith(text)
    expect(h.navigateTo).not.toHaveBeenCalled()
  })

  it('a quantity the server refuses snaps back to the amount the server kept, with its stock and the reason', async () => {
    const cart = await cartWith([{ ...row(1, 250), amount: 2, stock: 5 }])
    cart.check(0)
    // The request itself succeeds; `data: false` is the refusal, and it makes the composable fetch
    // the list again.
    h.post.mockResolvedValueOnce({ code: 200, msg: '', data: false })
    // meanwhile the stock fell to 2: the server kept the row at 2
    h.get.mockResolvedValueOnce({ code: 200, msg: '', data: { records: [{ ...row(1, 250), amount: 2, stock: 2, status: 0 }] } })
    await cart.numberChange(3, 0)
    expect(h.post).toHaveBeenCalledWith('shopping-trolley/increase', { amount: 3, shoppingTrolleyId: 1 })
    expect(cart.state.cartList[0]).toMatchObject({ status: 0, amount: 2, stock: 2, checked: true })
    // Two pieces at 250 fen: 2.5 × 2 = 5 yuan.
    expect(cart.state.total).toBe(5)
    expect(h.msg).toHaveBeenCalledWith('库存不足，仅剩2件')
  })

  it('a failed quantity change or deletion leaves the row as it was', async () => {
    const cart = await cartWith([row(1, 250)])
    cart.check(0)
    // Rejects on every call, covering both the quantity change and the deletion.
    h.post.mockRejectedValue('')
    await cart.numberChange(3, 0)
    await cart.deleteCartItem(1)
    expect(cart.state.cartList).toHaveLength(1)
    expect(cart.state.cartList[0]).toMatchObject({ amount: 1, status: 0 })
    expect(cart.state.total).toBe(2.5)
  })

  it('deleting the last row shows the empty state', async () => {
    const cart = await cartWith([row(1, 250)])
    h.post.mockResolvedValueOnce({ code: 200, msg: '', data: true })
    await cart.deleteCartItem(1)
    expect(h.post).toHaveBeenCalledWith('shopping-trolley/clear/1')
    expect(cart.state.empty).toBe(true)
  })

  it('keeps the last rows, none selected, while a showing reloads; a failed reload empties the list', async () => {
    const cart = await cartWith([row(12, 990), row(15, 100)])
    cart.checkAll()
    let answer: (v: unknown) => void = () => undefined
    h.get.mockReturnValueOnce(new Promise((ok) => (answer = ok)))
    // Not awaited: `loadData` runs synchronously up to its request, so the cleared selection and
    // the busy flag can be checked before `answer` is called.
    const reload = cart.loadData()
    expect(cart.state).toMatchObject({ loading: true, empty: false, allChecked: false })
    expect(cart.state.cartList.map((r) => [r.id, r.checked])).toEqual([[12, false], [15, false]])
    answer({ code: 200, msg: '', data: { records: [row(15, 100)] } })
    await reload
    expect(cart.state).toMatchObject({ loading: false, empty: false })
    expect(cart.state.cartList.map((r) => r.id)).toEqual([15])
    h.get.mockRejectedValueOnce('')
    await cart.loadData()
    expect(cart.state).toMatchObject({ cartList: [], empty: true, loading: false })
  })

  it('shows no rows of the last login while another one reloads', async () => {
    useStore().userInfo = { member: 0, token: 'a' }
    h.get.mockResolvedValueOnce({ code: 200, msg: '', data: { records: [row(12, 990)] } })
    const cart = useCart()
    await cart.loadData()
    expect(cart.state.cartList).toHaveLength(1)
    useStore().userInfo = { member: 0, token: 'b' }
    // This promise never settles, so the expectations see only what happens before the answer: the
    // changed token empties the list and loading stays true.
    h.get.mockReturnValueOnce(new Promise(() => undefined))
    void cart.loadData()
    expect(cart.state).toMatchObject({ cartList: [], empty: true, loading: true })
  })

  it('a failed list leaves the empty state', async () => {
    useStore().userInfo = { member: 0 }
    h.get.mockRejectedValueOnce('')
    const cart = useCart()
    await cart.loadData()
    expect(cart.state).toMatchObject({ cartList: [], empty: true })
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted together with the mock below, whose factory runs before ordinary constants of this
 * module are set.
 */
const opened = vi.hoisted(() => [] as string[])
// `navigateTo` has to return a promise, since `navToHasToken` chains `.catch` onto its result.
vi.mock('@/framework', () => ({
  navigateTo: (url: string) => {
    opened.push(url)
    return Promise.resolve()
  },
  prePage: () => undefined,
}))

import { $datastime, filterPrice, getToken, getUserId, msg, navToHasToken } from './services'

describe('filterPrice', () => {
  // The number 0 comes back as the number 0, while the text '0' is formatted to '0.00'. Other
  // values are divided by 100 and keep two decimals, so 150 gives '1.50'; blank or non-numeric
  // input gives ''.
  it.each([
    [0, 0],
    [1, '0.01'],
    [150, '1.50'],
    [999, '9.99'],
    [-200, '-2.00'],
    ['150', '1.50'],
    ['0', '0.00'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    [false, ''],
    ['abc', ''],
    [Number.NaN, ''],
  ])('%j → %j', (value, shown) => {
    expect(filterPrice(value)).toBe(shown)
  })
})

describe('$datastime', () => {
  // Months count from zero, so 5 is June.
  const at = new Date(2021, 5, 1, 15, 30, 5)
  // 'int' yields a number made of year, month, day, hour and minute, without seconds. An unknown
  // or empty kind falls back to the long form.
  it.each([
    ['nyr', '2021年06月01日'],
    ['yous', '2021-06-01 15:30:05'],
    ['int', 202106011530],
    ['other', '2021年06月01日 15:30:05'],
    ['', '2021年06月01日 15:30:05'],
  ])('%s', (kind, text) => {
    expect($datastime(kind, at)).toBe(text)
  })

  it('pads single digits and gives "int" twelve digits', () => {
    const early = new Date(2026, 0, 2, 3, 4, 5)
    expect($datastime('yous', early)).toBe('2026-01-02 03:04:05')
    expect(String($datastime('int', early))).toHaveLength(12)
  })
})

describe('stored user', () => {
  afterEach(() => localStorage.clear())

  // An undefined raw text means nothing is written. The last row is stringified twice, so the
  // reader has to unwrap it twice. The numeric id 7 is expected as text because `stored` converts
  // with String.
  it.each([
    ['nothing stored', undefined, '', ''],
    ['a record', JSON.stringify({ userId: 7, token: 'abc' }), '7', 'abc'],
    ['a record without fields', JSON.stringify({ id: 1 }), '', ''],
    ['text that is not JSON', '{oops', '', ''],
    ['a JSON list', '[1,2]', '', ''],
    ['the record as JSON text inside JSON', JSON.stringify(JSON.stringify({ userId: 'u9', token: 't' })), 'u9', 't'],
  ])('%s', (_name, raw, id, token) => {
    if (raw !== undefined) localStorage.setItem('userInfo', raw)
    expect(getUserId()).toBe(id)
    expect(getToken()).toBe(token)
  })
})

describe('msg', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each([[''], [undefined], [0], [false], [null]])('shows nothing for %j', (text) => {
    msg(text)
    expect(document.querySelector('.tn-toast')).toBeNull()
  })

  it('shows the text for the given time', () => {
    // Fake timers must be in place before `msg` runs, or the toast would be scheduled on the real
    // clock.
    vi.useFakeTimers()
    msg('保存成功', 800)
    expect(document.querySelector('.tn-toast')?.textContent).toBe('保存成功')
    // One millisecond short of 800 the toast must still be there; the next tick removes it.
    vi.advanceTimersByTime(799)
    expect(document.querySelector('.tn-toast')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(document.querySelector('.tn-toast')).toBeNull()
  })
})

describe('navToHasToken', () => {
  afterEach(() => {
    localStorage.clear()
    document.body.innerHTML = ''
    // Emptied in place, because the mocked `navigateTo` keeps pushing to this same array.
    opened.length = 0
  })

  it('resolves true when a token is stored, opening nothing', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ token: 't' }))
    await expect(navToHasToken()).resolves.toBe(true)
    expect(opened).toEqual([])
  })

  it('without a token asks to log in, opens the login page and fails with "未登录"', async () => {
    // A record with a user id but an empty token still counts as logged out.
    localStorage.setItem('userInfo', JSON.stringify({ userId: 3, token: '' }))
    // The rejection is a plain string, not an Error. Toast and navigation are started before it is
    // returned, so both can be checked right after.
    await expect(navToHasToken()).rejects.toBe('未登录')
    expect(document.querySelector('.tn-toast')?.textContent).toBe('登陆后重试')
    expect(opened).toEqual(['/pages/public/login'])
  })
})

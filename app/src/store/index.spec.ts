// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { DEFAULT_LOCATION, SNAPSHOT_KEY, mergeSnapshot, useStore } from './index'
import { baseUrl } from '@/common/config'

/**
 * A new Pinia makes `useStore` build its state again from storage, much like restarting the app.
 * Whatever a test wants restored has to be in localStorage before this call.
 */
const fresh = () => {
  setActivePinia(createPinia())
  return useStore()
}
/**
 * A missing key reads as the text 'null' and so parses to null, which lets a test tell "never
 * written" from an empty record.
 */
const snapshot = () => JSON.parse(localStorage.getItem(SNAPSHOT_KEY) ?? 'null') as Record<string, unknown> | null

beforeEach(() => localStorage.clear())

describe('restore', () => {
  it('starts with the start values on first start', () => {
    const s = fresh()
    expect(s.hasLogin).toBe(false)
    expect(s.userInfo).toEqual({})
    expect(s.requestUrl).toBe(baseUrl)
    expect(s.location).toEqual(DEFAULT_LOCATION)
    // Creating the store only reads; the snapshot is first written by an action.
    expect(snapshot()).toBeNull()
  })

  // None of these reaches `mergeSnapshot` as a record, so it hands back the start values
  // untouched.
  it.each([
    ['text that is not JSON', '{"hasLogin":tru'],
    ['a JSON list', '[1,2,3]'],
    ['JSON null', 'null'],
    ['a number', '42'],
  ])('ignores a snapshot that is %s', (_n, raw) => {
    localStorage.setItem(SNAPSHOT_KEY, raw)
    const s = fresh()
    expect(s.hasLogin).toBe(false)
    expect(s.location).toEqual(DEFAULT_LOCATION)
  })

  it('brings back the snapshot fields, merging records and keeping the old requestUrl', () => {
    localStorage.setItem(
      SNAPSHOT_KEY,
      JSON.stringify({
        hasLogin: true,
        userInfo: { token: 't', userId: 5 },
        requestUrl: 'http://old.example/api/',
        location: { latitude: 30.1, address: { city: '成都市' } },
        settingInfo: { buttonList: ['setUp'] },
        personalData: { member: 1 },
      }),
    )
    const s = fresh()
    expect(s.hasLogin).toBe(true)
    expect(s.userInfo).toEqual({ token: 't', userId: 5 })
    // Both values are strings, so the stored one replaces `baseUrl`.
    expect(s.requestUrl).toBe('http://old.example/api/')
    expect(s.location.latitude).toBe(30.1)
    // The stored location has no longitude, and merging keeps the start value for it. The address
    // merges the same way one level deeper: only the city changes.
    expect(s.location.longitude).toBe(DEFAULT_LOCATION.longitude)
    expect(s.location.address).toEqual({ ...DEFAULT_LOCATION.address, city: '成都市' })
    expect(s.settingInfo.buttonList).toEqual(['setUp'])
    // `personalData` is not among the snapshot fields, so the stored `{ member: 1 }` is skipped as
    // an unknown key.
    expect(s.personalData).toEqual({})
  })

  it('accepts the snapshot stored as JSON text', () => {
    // Stringified twice, the stored value is itself a string holding JSON; `readSnapshot` parses
    // such a string once more.
    localStorage.setItem(SNAPSHOT_KEY, JSON.stringify(JSON.stringify({ hasLogin: true })))
    expect(fresh().hasLogin).toBe(true)
  })

  // In the last row the stored value is the expected one: a list replaces a list whole, so [1, 2]
  // becomes [3] and not [3, 2].
  it.each([
    ['a record replaced by null', { userInfo: null }, { userInfo: {} }],
    ['a record replaced by text', { location: 'here' }, { location: DEFAULT_LOCATION }],
    ['a flag replaced by text', { hasLogin: 'yes' }, { hasLogin: false }],
    ['a list replaces a list', { list: [3] }, { list: [3] }],
  ])('keeps the start value for %s', (_n, stored, expected) => {
    const start = { userInfo: {}, location: DEFAULT_LOCATION, hasLogin: false, list: [1, 2] }
    expect(mergeSnapshot(start, stored)).toMatchObject(expected)
  })
})

describe('mutations', () => {
  it('write the snapshot after every mutation', () => {
    const s = fresh()
    s.login({ token: 'abc', userId: 9, id: 9, member: 0, userName: '张三', portrait: '' })
    expect(snapshot()).toMatchObject({ hasLogin: true, userInfo: { token: 'abc', userId: 9 } })
    // `login` also writes the record under a key of its own, beside the snapshot.
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}')).toMatchObject({ token: 'abc' })

    s.setSettingInfo({ phone: '13800000001' })
    s.savePersonalData({ member: 1 })
    s.saveLocation({ ...DEFAULT_LOCATION, latitude: 1 })
    expect(snapshot()).toMatchObject({ settingInfo: { phone: '13800000001' }, location: { latitude: 1 } })
    // `persist` picks its fields by name, so saving personal data rewrites the snapshot without
    // including that data.
    expect(snapshot()).not.toHaveProperty('personalData')
    expect(snapshot()).not.toHaveProperty('OpenId')

    s.logout()
    s.updatePersonalData()
    expect(localStorage.getItem('userInfo')).toBeNull()
    // nothing of the account stays behind for the next one
    expect(snapshot()).toMatchObject({ hasLogin: false, userInfo: {}, settingInfo: {} })
    expect(s.personalData).toEqual({})
  })

  it("drop the previous account's records at logout and when another account logs in; the about page's part stays", () => {
    const s = fresh()
    s.login({ token: 'a', userId: 5, id: 5, member: 0, userName: '王', portrait: '' })
    // Of these fields only `aboutUsHtml` and `qrCodePath` pass `appPartOf`; phone, nickname and
    // amount belong to the account.
    const five = { userId: 5, phone: '13800000005', nickname: '王建国', profitAmount: 1288000, aboutUsHtml: '<p>关于</p>', qrCodePath: '/qr.png' }
    s.setSettingInfo(five)
    s.savePersonalData(five)
    // User id 3 differs from the stored 5, which makes `login` drop the old account's data before
    // it saves the new record.
    s.login({ token: 'b', userId: 3, id: 3, member: 2, userName: '李', portrait: '' })
    expect(s.settingInfo).toEqual({ aboutUsHtml: '<p>关于</p>', qrCodePath: '/qr.png' })
    expect(s.personalData).toEqual({})
    expect(snapshot()?.settingInfo).toEqual({ aboutUsHtml: '<p>关于</p>', qrCodePath: '/qr.png' })

    // the same account logging in again keeps its own records
    s.setSettingInfo({ userId: 3, phone: '13800000003' })
    // Both `userInfo` and `settingInfo` carry user id 3 here, so nothing is dropped although the
    // token changed.
    s.login({ token: 'c', userId: 3, id: 3, member: 2, userName: '李', portrait: '' })
    expect(s.settingInfo).toEqual({ userId: 3, phone: '13800000003' })
    s.logout()
    // The last `setSettingInfo` replaced the whole record, about-page fields included, so nothing
    // is left to keep.
    expect(s.settingInfo).toEqual({})
  })

  it('keep OpenId under its own key and the token out of the snapshot', () => {
    const s = fresh()
    s.saveOpenId('open-1')
    expect(JSON.parse(localStorage.getItem('OpenId') ?? 'null')).toBe('open-1')
    s.updateToken('tt')
    expect(s.token).toBe('tt')
    expect(snapshot()).not.toHaveProperty('token')
    s.unloadOpenId()
    expect(s.OpenId).toBe('')
    expect(localStorage.getItem('OpenId')).toBeNull()
    // A new store starts with an empty `OpenId`: its state is restored from the snapshot alone,
    // and that has no such field.
    expect(fresh().OpenId).toBe('')
  })
})

import { defineStore } from 'pinia'
import { storage } from '@/platform/storage'
import type { Position, UserInfo, UserRecord } from '@contract/user'
import { baseUrl } from '@/common/config'

export const SNAPSHOT_KEY = 'app_config_data'

export const DEFAULT_LOCATION: Position = {
  type: 'WGS84',
  altitude: 0,
  latitude: 29.575352,
  longitude: 106.532845,
  speed: 0,
  accuracy: 550,
  address: {
    country: '中国',
    province: '北京市',
    city: '北京市',
    district: '东城区',
    street: '锡拉胡同',
    streetNum: '113号',
    poiName: '锡拉胡同大厦',
    cityCode: '010',
  },
  errMsg: 'getLocation:ok',
}

export interface StoreState {
  hasLogin: boolean
  OpenId: string
  userInfo: Partial<UserRecord>
  personalData: UserInfo
  requestUrl: string
  settingInfo: UserInfo
  location: Position
  token: string
}

type Snapshot = Pick<StoreState, 'hasLogin' | 'userInfo' | 'requestUrl' | 'location' | 'settingInfo'>
const SNAPSHOT_FIELDS = ['hasLogin', 'userInfo', 'requestUrl', 'location', 'settingInfo'] as const

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** Records merge field by field: a stored field wins, a start field the stored record lacks stays. */
function mergeRecord(start: Record<string, unknown>, stored: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...start }
  for (const [key, value] of Object.entries(stored)) {
    const base = start[key]
    out[key] = isRecord(base) && isRecord(value) ? mergeRecord(base, value) : value
  }
  return out
}

/**
 * Restores the known fields of a snapshot over the start values: plain values and lists are replaced,
 * records merged; a stored value of another kind than its start value is ignored.
 */
export function mergeSnapshot<T extends Record<string, unknown>>(start: T, stored: unknown): T {
  if (!isRecord(stored)) return start
  const out: Record<string, unknown> = { ...start }
  for (const [key, value] of Object.entries(stored)) {
    if (!(key in start)) continue
    const base = start[key]
    if (isRecord(base)) {
      if (isRecord(value)) out[key] = mergeRecord(base, value)
    } else if (Array.isArray(base) ? Array.isArray(value) : typeof base === typeof value && value !== null) {
      out[key] = value
    }
  }
  return out as T
}

function readSnapshot(): unknown {
  let raw = storage.getSync(SNAPSHOT_KEY)
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw) as unknown
    } catch {
      return undefined
    }
  }
  return raw
}

/** What of a user-info record is about the app, not the account: kept across accounts for the about page. */
function appPartOf(record: UserInfo): UserInfo {
  const out: UserInfo = {}
  if (record.aboutUsHtml !== undefined) out.aboutUsHtml = record.aboutUsHtml
  if (record.qrCodePath !== undefined) out.qrCodePath = record.qrCodePath
  return out
}

function startState(): StoreState {
  return {
    hasLogin: false,
    OpenId: '',
    userInfo: {},
    personalData: {},
    requestUrl: baseUrl,
    settingInfo: {},
    location: structuredClone(DEFAULT_LOCATION),
    token: '',
  }
}

/** The app's one store; every mutation rewrites the snapshot `app_config_data` at once. */
export const useStore = defineStore('app', {
  state: (): StoreState => {
    const start = startState()
    const restored = mergeSnapshot(
      SNAPSHOT_FIELDS.reduce((acc, k) => ({ ...acc, [k]: start[k] }), {} as Record<string, unknown>),
      readSnapshot(),
    ) as Snapshot
    return { ...start, ...restored }
  },
  actions: {
    persist(): void {
      const snapshot: Snapshot = {
        hasLogin: this.hasLogin,
        userInfo: this.userInfo,
        requestUrl: this.requestUrl,
        location: this.location,
        settingInfo: this.settingInfo,
      }
      storage.setSync(SNAPSHOT_KEY, JSON.parse(JSON.stringify(snapshot)))
    },
    login(record: Partial<UserRecord>): void {
      // another account's records never carry over into this one
      if (String(this.userInfo.userId ?? '') !== String(record.userId ?? '') || String(this.settingInfo.userId ?? record.userId) !== String(record.userId)) {
        this.dropAccountData()
      }
      this.hasLogin = true
      this.userInfo = record
      storage.setSync('userInfo', record)
      this.persist()
    },
    logout(): void {
      this.hasLogin = false
      this.userInfo = {}
      this.dropAccountData()
      storage.removeSync('userInfo')
      this.persist()
    },
    /** Forgets everything the store holds about the signed-in account (profile, balance, phones, personal data). */
    dropAccountData(): void {
      this.personalData = {}
      this.settingInfo = appPartOf(this.settingInfo)
      this.token = ''
    },
    savePersonalData(record: UserInfo): void {
      this.personalData = record
      this.persist()
    },
    updatePersonalData(): void {
      this.personalData = {}
      this.persist()
    },
    setSettingInfo(record: UserInfo): void {
      this.settingInfo = record
      this.persist()
    },
    saveLocation(position: Position): void {
      this.location = position
      this.persist()
    },
    saveOpenId(openId: string): void {
      this.OpenId = openId
      storage.setSync('OpenId', openId)
      this.persist()
    },
    unloadOpenId(): void {
      this.OpenId = ''
      storage.removeSync('OpenId')
      this.persist()
    },
    updateToken(token: string): void {
      this.token = token
      this.persist()
    },
  },
})

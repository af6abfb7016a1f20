import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The sandbox merchant's keys, generated into `<dataDir>/payment/` at first start (on SQLite), or
 * once into the shared database (on PostgreSQL, see app.ts), so that every instance signs alike.
 */
export interface PaymentKeys {
  alipay: { appId: string; privateKey: string; publicKey: string }
  wxpay: { appid: string; partnerid: string; apiKey: string; prepaySecret: string }
}

function digits(n: number): string {
  let s = ''
  while (s.length < n) s += String(randomBytes(1)[0] % 10)
  return s
}

export function loadOrCreateKeys(dataDir: string): PaymentKeys {
  const dir = join(dataDir, 'payment')
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const file = join(dir, 'keys.json')
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as PaymentKeys
  const keys = createKeys()
  writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600, flag: 'wx' })
  return keys
}

/** A new set of sandbox merchant keys. */
export function createKeys(): PaymentKeys {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  return {
    alipay: { appId: `2026${digits(12)}`, privateKey, publicKey },
    wxpay: {
      appid: `wx${randomBytes(8).toString('hex')}`,
      partnerid: `1${digits(9)}`,
      apiKey: randomBytes(16).toString('hex'),
      prepaySecret: randomBytes(32).toString('base64url'),
    },
  }
}

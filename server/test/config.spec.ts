/*
 * Checks that loadConfig turns a map of environment variables into typed settings, fills in
 * defaults and throws on values it can't accept. Each case goes through the load helper, which
 * lays its variables over one temporary data directory that is removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'

const dir = mkdtempSync(join(tmpdir(), 'tarnel-config-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * env is spread last, so a case can replace DATA_DIR or ADMIN_KEY as well as add variables.
 */
const load = (env: Record<string, string>) => loadConfig({ DATA_DIR: dir, ADMIN_KEY: 'k', ...env })

describe('settings', () => {
  it('order settings come from the environment once, with their defaults', () => {
    expect(load({}).orders).toEqual({ payTimeoutMinutes: 30, managementFeeBp: 100, unpaidOrderCap: 10 })
    // A fee of '0' has to come back as 0, not fall back to the default of 100.
    expect(load({ ORDER_PAY_TIMEOUT_MINUTES: '15', ORDER_MANAGEMENT_FEE_BP: '0', UNPAID_ORDER_CAP: '3' }).orders).toEqual({
      payTimeoutMinutes: 15,
      managementFeeBp: 0,
      unpaidOrderCap: 3,
    })
  })

  it.each([
    ['LOG_LEVEL', 'verbose', /LOG_LEVEL must be one of/],
    ['ORDER_PAY_TIMEOUT_MINUTES', '0', /ORDER_PAY_TIMEOUT_MINUTES must be an integer >= 1/],
    ['UNPAID_ORDER_CAP', 'many', /UNPAID_ORDER_CAP must be an integer/],
  ])('refuses %s=%s at start', (name, value, message) => {
    expect(() => load({ [name]: value })).toThrow(message)
  })

  it('takes every log level pino knows', () => {
    for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']) expect(load({ LOG_LEVEL: level }).logLevel).toBe(level)
    expect(load({}).logLevel).toBe('warn')
  })
})

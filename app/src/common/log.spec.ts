// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLogger } from './log'

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('debug log', () => {
  it('names the module and the calling line, and never carries the token or the user record', () => {
    // The logger masks a stored token only from 4 characters up, so this one has to be longer.
    const token = 'secret-token-123'
    localStorage.setItem('userInfo', JSON.stringify({ token, userId: 5, userName: '张三' }))
    const lines: unknown[][] = []
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void lines.push(args))
    const log = createLogger('cart')
    // The token sits under a hidden key, inside plain text and in an Error message, because each
    // takes a different branch of scrub.
    log('answer', { data: { token, list: [1] }, userInfo: { userName: '张三' }, headers: { Authorization: token } }, `sent ${token}`, new Error(`bad ${token}`))
    const text = JSON.stringify(lines)
    // The file name comes from the fourth stack line, so log must be called directly here, not
    // through a helper.
    expect(String(lines[0][0])).toMatch(/^\[cart log\.spec\.ts:\d+\]$/)
    expect(text).not.toContain(token)
    expect(text).not.toContain('张三')
    expect(text).toContain('"list":[1]')
    expect(text).toContain('sent ***')
  })
})

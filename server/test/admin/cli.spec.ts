/*
 * Runs the admin command line in-process against a temporary data directory and checks its exit
 * codes and printed text. The environment is prepared once for the whole file, and the cases share
 * that data.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { runCli } from '../../src/admin/cli.js'

const dir = mkdtempSync(join(tmpdir(), 'tarnel-cli-'))
/**
 * A copy, since the next line changes process.env in place; a plain reference would restore
 * nothing.
 */
const saved = { ...process.env }
Object.assign(process.env, { DATA_DIR: dir, ADMIN_KEY: 'cli-test-key', DEMO: '1' })
afterAll(() => {
  process.env = saved
  rmSync(dir, { recursive: true, force: true })
})

async function cli(...argv: string[]): Promise<{ code: number; out: string }> {
  let out = ''
  // Each printed line gets a newline, which is why the expected error texts below end in \n.
  const code = await runCli(argv, (t) => (out += t + '\n'))
  return { code, out }
}

describe('admin CLI', () => {
  it('changes a user through the same rules as the admin API', async () => {
    expect((await cli('set-user', '13800000001', 'member=0', 'areaManager=3', 'parentPhone=13800000004')).code).toBe(0)
    const shown = JSON.parse((await cli('user', '13800000001')).out) as Record<string, unknown>
    expect(shown).toMatchObject({ memberLevel: 0, areaManager: 3, parentPhone: '13800000004' })
    expect(await cli('set-user', '13800000001', 'member=7')).toEqual({ code: 1, out: '错误：member 须为 0、1 或 2\n' })
    expect(await cli('set-user', '13800000001', 'password=1')).toEqual({ code: 1, out: '错误：未知字段 password\n' })
    expect((await cli('no-such-command')).code).toBe(2)
  })
})

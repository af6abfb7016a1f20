/*
 * Runs `markFirstScreenCode` on a small hand-made bundle and checks which files get the hint.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, markFirstScreenCode } from './compileHints'

const chunk = (name: string, isEntry = false) => ({ type: 'chunk' as const, name, isEntry, code: 'const a=1;\n' })

describe('the compile hint on the first screen code', () => {
  it('leads the entry and the named chunks only, once', () => {
    const bundle = { 'index.js': chunk('index', true), 'home.js': chunk('home'), 'ui.js': chunk('ui'), 'a.css': { type: 'asset' as const } }
    expect(markFirstScreenCode(bundle, ['home']).sort()).toEqual(['home.js', 'index.js'])
    // A second pass over the same, already marked objects: the exact comparisons below would fail
    // if the hint were put in front twice.
    markFirstScreenCode(bundle, ['home'])
    expect(bundle['index.js'].code).toBe(`${COMPILE_HINT}const a=1;\n`)
    expect(bundle['home.js'].code).toBe(`${COMPILE_HINT}const a=1;\n`)
    expect(bundle['ui.js'].code).toBe('const a=1;\n')
  })
})

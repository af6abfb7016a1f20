// @vitest-environment happy-dom
/// <reference lib="dom" />
import { afterEach, describe, expect, it } from 'vitest'
import { preloadScript } from './pagePreload'

const FILES = ['assets/c-cart.js', 'assets/ui.js', 'assets/a-cart.css', 'assets/c-login.js', 'assets/a-login.css']
/**
 * The numbers are places in `FILES`: [3, 1, 4] stands for c-login.js, ui.js and a-login.css, with
 * ui.js shared by both pages.
 */
const PAGES = { 'pages/cart/cart': [0, 1, 2], 'pages/public/login': [3, 1, 4] }

function run(hash: string, userInfo?: string): string[] {
  document.head.innerHTML = ''
  localStorage.clear()
  if (userInfo !== undefined) localStorage.setItem('userInfo', userInfo)
  location.hash = hash
  new Function(preloadScript(FILES, PAGES, 'pages/public/login'))()
  // `getAttribute` gives the address as the script wrote it, not resolved against the page.
  return [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)
}

describe('the page preload written into index.html', () => {
  afterEach(() => {
    localStorage.clear()
    location.hash = ''
  })

  // A listed address wins whether or not there is a login, and its query is cut off because the
  // script's pattern stops at "?". The login page's files come only when no listed page matched
  // and the stored login is absent or has no token; text that fails to parse adds nothing.
  it.each([
    ['a listed page by its address', '#/pages/cart/cart?x=1', '{"token":"t"}', ['modulepreload ./assets/c-cart.js', 'modulepreload ./assets/ui.js', 'preload ./assets/a-cart.css']],
    ['a listed page without a login', '#/pages/cart/cart', undefined, ['modulepreload ./assets/c-cart.js', 'modulepreload ./assets/ui.js', 'preload ./assets/a-cart.css']],
    ['the home with a login', '', '{"token":"t"}', []],
    ['another page with a login', '#/pages/set/set', '{"token":"t"}', []],
    ['the home without a login', '', undefined, ['modulepreload ./assets/c-login.js', 'modulepreload ./assets/ui.js', 'preload ./assets/a-login.css']],
    ['a login without a token', '#/pages/index/index', '{"id":2}', ['modulepreload ./assets/c-login.js', 'modulepreload ./assets/ui.js', 'preload ./assets/a-login.css']],
    ['a stored login that is no JSON', '', '{', []],
  ])('%s', (_what, hash, userInfo, links) => {
    expect(run(hash, userInfo)).toEqual(links)
  })
})

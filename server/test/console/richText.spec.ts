/*
 * Feeds short HTML snippets to sanitiseRichText and compares the whole returned string, one table
 * row per rule.
 */
import { describe, expect, it } from 'vitest'
import { sanitiseRichText } from '../../src/domain/backoffice/richText.js'

// A tag ends at the first '>', even inside quotes: `<p title="a>` becomes `<p>`, and the remaining
// `b">x` is escaped as text. In the split tag only the inner `<script>` is removed; the pieces
// around it join up as escaped text, not as a new tag.
describe('rich text saved from the console', () => {
  it.each([
    { name: 'allowed tags lose their attributes', html: '<p class="x" onclick="alert(1)">好<b>的</b></p>', out: '<p>好<b>的</b></p>' },
    { name: 'scripts and their tags go, their text is escaped', html: '<script>alert(1)</script>正文', out: 'alert(1)正文' },
    { name: 'a tag split around another stays text', html: '<scr<script>ipt>x', out: '&lt;script&gt;x' },
    { name: 'links and pictures go', html: '<a href="javascript:alert(1)">点</a><img src=x onerror=alert(1)>', out: '点' },
    { name: 'stray angle brackets are escaped', html: '1 < 2 > 0 & "引号"', out: '1 &lt; 2 &gt; 0 &amp; &quot;引号&quot;' },
    { name: 'entities stay', html: '&nbsp;&#39;', out: '&nbsp;&#39;' },
    { name: 'line breaks are void', html: '一<br/>二</br>', out: '一<br>二' },
    { name: 'attribute with a closing bracket inside quotes', html: '<p title="a>b">x</p>', out: '<p>b&quot;&gt;x</p>' },
  ])('$name', ({ html, out }) => expect(sanitiseRichText(html)).toBe(out))
})

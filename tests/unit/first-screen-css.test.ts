/*
 * Checks how a stylesheet is cut down to the rules a piece of static markup can use: names are
 * gathered from the markup, and selectors are judged against those names.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenCss, markupNames, selectorApplies } from '../../scripts/first-screen-css'

const markup = '<div id="qn-shell" class="qn-frame"><div class="van-tabbar van-tabbar--fixed"><img class="qn-tabbar__icon"></div></div>'
const names = markupNames(markup)

describe('rules the first screen needs', () => {
  // Every part of a selector must be found: .van-tabbar .van-icon fails on its second class alone.
  // :root and body pass without being in the markup.
  it.each([
    [':root', true],
    ['body', true],
    ['.van-tabbar', true],
    ['.van-tabbar--fixed', true],
    ['#qn-shell .van-tabbar img', true],
    ['.van-tabbar:after', true],
    ['.van-tabbar .van-icon', false],
    ['.van-tabbar[data-v-1a2b3c]', false],
    ['.qn-frame button', false],
    ['#other .van-tabbar', false],
  ])('%s applies: %s', (selector, applies) => {
    expect(selectorApplies(selector, names)).toBe(applies)
  })

  it('keeps matching selectors of a list, inside their @media, and drops fonts and keyframes', () => {
    const css =
      '@font-face{font-family:x;src:url(x.woff2)}.van-tabbar,.van-cell{display:flex}' +
      '@media (min-width:481px){.van-cell{color:red}.qn-frame{margin:0 auto}}@keyframes spin{to{transform:rotate(1turn)}}'
    // The unmatched .van-cell leaves the selector list without dropping its rule.
    expect(firstScreenCss(css, markup)).toBe('.van-tabbar{display:flex}@media (min-width:481px){.qn-frame{margin:0 auto}}')
  })
})

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { buildPaymentForm, isAllowedAction, readPaymentForm, type PaymentHosts } from './form'

const DEV: PaymentHosts = { allowed: [], development: 'http://127.0.0.1:8787' }
/**
 * One allowed host is enough to switch the development branch off. That is why `development` holds
 * an https origin of its own here: a form to it must be refused.
 */
const LIVE: PaymentHosts = {
  allowed: ['https://openapi.alipay.com', 'https://pay.example.cn'],
  development: 'https://shop.example.cn',
}

/**
 * The script at the end would send the form if this HTML were ever run; DOMParser does not run it.
 * The &quot; entities reach the reader already decoded, as plain quotes.
 */
const form = (action: string, inner = '<input type="hidden" name="biz_content" value="{&quot;a&quot;:1}">') =>
  `<form name="punchout_form" method="post" action="${action}">${inner}</form><script>document.forms[0].submit()</script>`

describe('which payment forms are sent', () => {
  // Refusals come from different steps. A relative or scheme-relative action throws in new URL,
  // which gets no base. A javascript: or data: address does parse, but its origin is the text
  // "null", which matches no host. Credentials are turned down before hosts are compared.
  it.each([
    [
      'the development server over http, with no hosts set',
      DEV,
      'http://127.0.0.1:8787/api/v1/dev/cashier',
      true,
    ],
    [
      'the development server over https, with no hosts set',
      { ...DEV, development: 'https://dev.example.cn' },
      'https://dev.example.cn/pay',
      true,
    ],
    ['another port of the development host', DEV, 'http://127.0.0.1:9999/api/v1/dev/cashier', false],
    ['another host while none are set', DEV, 'https://openapi.alipay.com/gateway.do', false],
    ['an allowed host over https', LIVE, 'https://openapi.alipay.com/gateway.do?charset=utf-8', true],
    ['an allowed host over http', LIVE, 'http://openapi.alipay.com/gateway.do', false],
    ['the own origin once hosts are set', LIVE, 'https://shop.example.cn/pay', false],
    [
      'a host that only starts like an allowed one',
      LIVE,
      'https://openapi.alipay.com.evil.cn/gateway.do',
      false,
    ],
    [
      'an allowed host with credentials in the address',
      LIVE,
      'https://user:pw@openapi.alipay.com/gateway.do',
      false,
    ],
    ['a javascript: action', DEV, 'javascript:alert(1)', false],
    ['a data: action', DEV, 'data:text/html,<script>alert(1)</script>', false],
    ['a relative action', DEV, '/api/v1/dev/cashier', false],
    ['a scheme-relative action', LIVE, '//openapi.alipay.com/gateway.do', false],
    ['no action', DEV, '', false],
  ])('%s: %s', (_label, hosts, action, allowed) => {
    expect(isAllowedAction(action, hosts)).toBe(allowed)
    // The reader must reach the same verdict as the bare check, so no form gets through by another
    // path. Escaping quotes keeps the action one attribute value inside the double-quoted markup.
    expect(readPaymentForm(form(action.replace(/"/g, '&quot;')), hosts).kind).toBe(allowed ? 'ok' : 'refused')
  })

  it('refuses HTML without a form', () => {
    expect(readPaymentForm('<p>支付宝</p><script>alert(1)</script>', DEV)).toMatchObject({ kind: 'refused' })
    // Even an empty string parses into a document, just one without a form, so this ends in a
    // refusal and not in an exception.
    expect(readPaymentForm('', DEV)).toMatchObject({ kind: 'refused' })
  })
})

describe('reading the form', () => {
  it('takes the action, the method and the named values of the first form only', () => {
    const html =
      '<div onclick="x()"><form action="https://openapi.alipay.com/gateway.do?charset=utf-8" method="POST" target="_blank" onsubmit="steal()">' +
      '<input type="hidden" name="biz_content" value="{&quot;out_trade_no&quot;:&quot;QN1&quot;}">' +
      '<input name="sign" value="a+b/c==">' +
      '<input type="text" value="no name">' +
      '<input type="submit" name="go" value="立即支付">' +
      '<input type="checkbox" name="unticked" value="1">' +
      '<input type="checkbox" name="ticked" value="1" checked>' +
      '<input name="off" value="1" disabled>' +
      '<textarea name="memo">备注</textarea>' +
      '<script>alert(1)</script><iframe src="https://evil.cn"></iframe>' +
      '</form></div><form action="https://pay.example.cn/second"><input name="second" value="1"></form>'
    // Four inputs drop out: one has no name, `go` is a submit button, `unticked` lacks `checked`
    // and `off` is disabled. The rest keep document order, and `sign` keeps its + and =
    // characters. Attributes such as target and onsubmit have no place in the result, and toEqual
    // would fail on an extra key.
    expect(readPaymentForm(html, LIVE)).toEqual({
      kind: 'ok',
      form: {
        action: 'https://openapi.alipay.com/gateway.do?charset=utf-8',
        method: 'post',
        fields: [
          ['biz_content', '{"out_trade_no":"QN1"}'],
          ['sign', 'a+b/c=='],
          ['ticked', '1'],
          ['memo', '备注'],
        ],
      },
    })
  })

  // Only "post", in any letter case, gives post; every other value, or none, falls back to get.
  it.each([
    ['post', 'post'],
    ['GET', 'get'],
    ['dialog', 'get'],
    [null, 'get'],
  ])('method %s is sent as %s', (method, sent) => {
    // Null leaves the attribute out altogether, which is not the same input as an empty method="".
    const attr = method === null ? '' : ` method="${method}"`
    const reading = readPaymentForm(`<form action="http://127.0.0.1:8787/c"${attr}></form>`, DEV)
    // A refused reading makes this expression false, which equals neither method, so a refusal
    // cannot pass unnoticed.
    expect(reading.kind === 'ok' && reading.form.method).toBe(sent)
  })

  it('builds a fresh hidden form holding only those values, markup in them staying text', () => {
    const el = buildPaymentForm({
      action: 'https://openapi.alipay.com/gateway.do',
      method: 'post',
      fields: [
        ['a"><script>alert(1)</script>', '<img src=x onerror=alert(1)>'],
        ['sign', 'x'],
      ],
    })
    expect(el.getAttribute('action')).toBe('https://openapi.alipay.com/gateway.do')
    expect(el.getAttribute('method')).toBe('post')
    expect(el.style.display).toBe('none')
    expect(el.getAttribute('target')).toBeNull()
    // Names and values are set as properties, so the angle brackets never meet a parser and no
    // element can grow out of them.
    expect(el.querySelectorAll('script, img')).toHaveLength(0)
    const inputs = Array.from(el.querySelectorAll('input'))
    expect(inputs.map((i) => [i.type, i.name, i.value])).toEqual([
      ['hidden', 'a"><script>alert(1)</script>', '<img src=x onerror=alert(1)>'],
      ['hidden', 'sign', 'x'],
    ])
    // The four are action, method, accept-charset and style. Anything more copied onto the form
    // would raise the count.
    expect(el.attributes).toHaveLength(4)
  })
})

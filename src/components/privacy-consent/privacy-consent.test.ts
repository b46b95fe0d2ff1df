/*
 * Checks the consent prompt in the real DOM, first alone and then as the gate before the app's
 * start. The first group draws it with mocked answers and follows taps through both stages to the
 * quit screen. The second goes through withConsent, where accepting records the consent, removes
 * the prompt and starts the app. Both groups find elements in the whole document, so what a case
 * drew or stored has to be cleared after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { agreementUrl } from '@/config'
import { withConsent } from '@/app/bootstrap'
import { hasConsent } from './consent-record'
import { privacyConsentConfig as cfg } from './consent'
import { showPrivacyConsent } from './privacy-consent'

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!
const links = () => [...document.querySelectorAll<HTMLAnchorElement>('[role="dialog"] a')]

afterEach(() => {
  document.body.replaceChildren()
  localStorage.clear()
})

describe('the consent prompt', () => {
  const show = () => {
    const opener = { openUrl: vi.fn() }
    const answers = { accept: vi.fn(), quit: vi.fn() }
    showPrivacyConsent(document.body, opener, answers)
    return { opener, answers }
  }

  it('asks, confirms after a refusal and quits after a second one', () => {
    const { answers } = show()
    expect(dialog()?.getAttribute('aria-modal')).toBe('true')
    expect(dialog()?.getAttribute('aria-label')).toBe(cfg.title)
    expect(dialog()?.textContent).toContain(cfg.message[0])
    expect(links().map((a) => a.textContent)).toEqual(['《服务协议》', '《隐私政策》'])

    // The button is kept and focused before the tap because both stages must use the same element;
    // a redrawn one would lose the focus.
    const refuse = button(cfg.buttonRefuse)
    refuse.focus()
    refuse.click()
    expect(dialog()?.getAttribute('aria-label')).toBe(cfg.second.title)
    expect(dialog()?.querySelector('h2')?.textContent).toBe(cfg.second.title)
    expect(dialog()?.textContent).not.toContain(cfg.message[0])
    expect(dialog()?.textContent).toContain('，否则将退出应用。')
    expect(button(cfg.second.buttonAccept)).toBeTruthy()
    // the button under the finger is the same one, still focused
    expect(document.activeElement).toBe(button(cfg.second.buttonRefuse))

    button(cfg.second.buttonRefuse).click()
    expect(dialog()).toBeNull()
    // The quit screen's two paragraphs are joined without a space in textContent.
    expect(document.querySelector('[role="status"]')?.textContent).toBe('已退出应用重新打开页面即可再次启动')
    expect(answers.quit).toHaveBeenCalledTimes(1)
    expect(answers.accept).not.toHaveBeenCalled()
  })

  it('opens each agreement on the agreement host, in both stages, without following the link', () => {
    const { opener } = show()
    const expected = [agreementUrl('/agreement/user-service'), agreementUrl('/agreement/privacy-policy')]
    // dispatchEvent returns false when a handler has prevented the default, which only works on a
    // cancelable event.
    const click = (a: HTMLAnchorElement) =>
      a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(links().map(click)).toEqual([false, false]) // default prevented
    button(cfg.buttonRefuse).click()
    links().forEach(click)
    // Two links in each of two stages give four calls, in the order the links are drawn.
    expect(opener.openUrl.mock.calls.map(([url]) => url)).toEqual([...expected, ...expected])
  })

  it('answers a double tap on accept once', () => {
    const { answers } = show()
    button(cfg.buttonAccept).click()
    // The mocked accept leaves the prompt standing, so the second tap does reach the button and
    // the prompt itself must ignore it.
    button(cfg.buttonAccept).click()
    expect(answers.accept).toHaveBeenCalledTimes(1)
  })
})

describe('the start of a new installation', () => {
  const opener = { openUrl: vi.fn() }

  it('starts the app only once the prompt is accepted, and records the consent', () => {
    const startApp = vi.fn()
    withConsent(document.body, startApp, opener)
    expect(startApp).not.toHaveBeenCalled()
    button(cfg.buttonAccept).click()
    expect(startApp).toHaveBeenCalledTimes(1)
    expect(hasConsent()).toBe(true)
    expect(document.body.children).toHaveLength(0)
  })

  it('starts at once, drawing nothing, once consent is recorded', () => {
    // This first run is only there to record the consent; the second one, with its own startApp,
    // is the one under test.
    withConsent(document.body, vi.fn(), opener)
    button(cfg.buttonAccept).click()
    const startApp = vi.fn()
    withConsent(document.body, startApp, opener)
    expect(startApp).toHaveBeenCalledTimes(1)
    expect(dialog()).toBeNull()
  })
})

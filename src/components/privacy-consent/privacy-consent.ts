import { privacyConsentConfig as cfg, type ConsentPiece } from './consent'
import { agreementUrl } from '@/config'
import type { OpenService } from '@/platform/types'
import './privacy-consent.css'

// Drawn with the DOM alone: a new user reads the prompt before Vue and Vant have loaded, and only
// consent brings them in. Texts are set as text, never as markup.

export interface ConsentAnswers {
  accept(): void
  /** Refused twice: the quit screen is showing. */
  quit(): void
}

/** Where the agreements open: the platform's service (the system browser on a phone). */
export type AgreementOpener = Pick<OpenService, 'openUrl'>

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text = '',
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  if (className) el.className = className
  if (text) el.textContent = text
  return el
}

function paragraph(pieces: readonly ConsentPiece[], opener: AgreementOpener): HTMLParagraphElement {
  const p = element('p')
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      p.append(element('span', '', piece))
      continue
    }
    const link = element('a', '', piece.link)
    link.href = '#'
    link.addEventListener('click', (event) => {
      event.preventDefault()
      opener.openUrl(agreementUrl(piece.path))
    })
    p.append(link)
  }
  return p
}

/**
 * Shows the prompt in `host`: the first stage, after a refusal the confirmation, after a second
 * one the quit screen. Gives back the removal of all it drew.
 */
export function showPrivacyConsent(
  host: HTMLElement,
  opener: AgreementOpener,
  answers: ConsentAnswers,
): () => void {
  const root = element('div')
  const mask = element('div', 'qn-consent')
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-modal', 'true')
  const card = element('div', 'qn-consent__card')
  card.style.background = cfg.styles.backgroundColor
  card.style.borderRadius = cfg.styles.borderRadius
  const title = element('h2', 'qn-consent__title')
  title.style.color = cfg.styles.title.color
  const body = element('div', 'qn-consent__body')
  const refuse = element('button', 'qn-consent__refuse')
  const accept = element('button', 'qn-consent__accept')
  refuse.type = accept.type = 'button'
  refuse.style.color = cfg.styles.buttonRefuse.color
  accept.style.color = cfg.styles.buttonAccept.color
  const buttons = element('div', 'qn-consent__buttons')
  buttons.append(refuse, accept)
  card.append(title, body, buttons)
  mask.append(card)

  // The same elements serve both stages, so the focus stays on the button just pressed.
  const stage = (first: boolean) => {
    const texts = first ? cfg : cfg.second
    mask.setAttribute('aria-label', texts.title)
    title.textContent = texts.title
    body.replaceChildren(
      ...(first
        ? [element('p', '', cfg.message[0]), paragraph(cfg.message[1], opener)]
        : [paragraph(cfg.second.message, opener)]),
    )
    refuse.textContent = texts.buttonRefuse
    accept.textContent = texts.buttonAccept
  }
  let first = true
  stage(first)
  refuse.addEventListener('click', () => {
    if (first) {
      first = false
      stage(first)
      return
    }
    const quit = element('div', 'qn-consent-quit')
    quit.setAttribute('role', 'status')
    quit.append(
      element('p', '', '已退出应用'),
      element('p', 'qn-consent-quit__hint', '重新打开页面即可再次启动'),
    )
    mask.replaceWith(quit)
    answers.quit()
  })
  let accepted = false
  accept.addEventListener('click', () => {
    // A second tap before the prompt is gone must not start the app twice.
    if (accepted) return
    accepted = true
    answers.accept()
  })
  root.append(mask)
  host.appendChild(root)
  return () => root.remove()
}

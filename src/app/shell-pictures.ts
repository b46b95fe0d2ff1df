// The first screen index.html draws shows the first answer's pictures itself, in the boxes the
// page will draw them in: the largest paint comes before the app's code has arrived and run. The
// same addresses as the page's (and the preload's), so each picture is fetched once.
import { FIRST_SCREEN_ID } from '@/platform/first-screen-id'
import { cardHeight, LANES, placeColumns } from '@/components/product-waterfall-list/card-geometry'
import type { ShellCard } from './first-request'

/** Whether the address may be shown before the app: http(s), or relative to this origin. */
export function isPictureAddress(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url, location.href).protocol)
  } catch {
    return false
  }
}

function picture(url: string): HTMLImageElement {
  const img = document.createElement('img')
  img.alt = ''
  img.setAttribute('fetchpriority', 'high')
  // A picture that does not come leaves the grey box, not a broken picture.
  img.onerror = () => img.remove()
  img.src = url
  return img
}

/** Draws the product's picture in its square in the first screen, if it is still up. */
export function drawShellPicture(url: string | undefined): void {
  const box = document.getElementById(FIRST_SCREEN_ID)?.querySelector('.qn-shell-details__picture')
  if (box && url && isPictureAddress(url)) box.appendChild(picture(url))
}

function element(tag: string, name: string, text = ''): HTMLElement {
  const el = document.createElement(tag)
  el.className = name
  el.textContent = text
  return el
}

/**
 * A card as the card list draws it: its picture's box, square until its picture has come and then
 * as tall as the picture, and its text block with the card's texts unseen, so that the browser
 * gives it the card's own height. Texts are set as text, never read as markup.
 */
function cardMarkup(card: ShellCard): HTMLElement {
  const box = element('div', 'qn-shell-card')
  const pictureBox = box.appendChild(element('div', 'qn-shell-card__picture'))
  if (card.picture && isPictureAddress(card.picture)) pictureBox.appendChild(picture(card.picture))
  const body = box.appendChild(element('div', 'qn-shell-card__body'))
  body.appendChild(element('div', 'qn-shell-card__name', card.name))
  const prices = body.appendChild(element('div', 'qn-shell-card__prices'))
  const price = prices.appendChild(element('span', 'qn-shell-card__price', '¥'))
  price.append(element('b', '', card.integer), '.' + card.decimal)
  prices.appendChild(element('span', 'qn-shell-card__face', '原价' + card.face))
  const tags = body.appendChild(element('div', 'qn-shell-card__tags'))
  tags.appendChild(element('span', 'qn-shell-card__way', card.way))
  const vip = tags.appendChild(element('span', 'qn-shell-card__vip'))
  vip.append(element('span', 'qn-shell-card__badge'), element('span', 'qn-shell-card__vip-value', '¥' + card.vip))
  return box
}

/** Resolves once the card's picture has come or failed, at once for a card without one. */
function settled(box: HTMLElement): Promise<void> {
  const img = box.querySelector('img')
  if (!img || img.complete) return Promise.resolve()
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  })
}

/**
 * Draws the cards in the first screen, if it is still up, in the lanes the card list gives them.
 * A card is shown once every picture above it in its lane has come (or failed): drawn before, it
 * would move down as each of those grew from its square.
 */
export function drawShellCards(page: 'home' | 'list', cards: readonly ShellCard[]): void {
  const shell = document.getElementById(FIRST_SCREEN_ID)
  if (!shell || cards.length === 0) return
  const row = element('div', `qn-shell-cards qn-shell-cards--${page}`)
  const lanes = Array.from({ length: LANES }, () => row.appendChild(element('div', 'qn-shell-lane')))
  const above = lanes.map(() => Promise.resolve())
  const { columns } = placeColumns(
    cards.map((_, i) => String(i)),
    () => cardHeight(undefined),
  )
  cards.forEach((card, i) => {
    const lane = columns[i] ?? 0
    const box = lanes[lane].appendChild(cardMarkup(card))
    box.dataset.index = String(i)
    box.classList.add('qn-shell-card--waiting')
    const shownAfter = above[lane]
    void shownAfter.then(() => box.classList.remove('qn-shell-card--waiting'))
    above[lane] = shownAfter.then(() => settled(box))
  })
  shell.appendChild(row)
}

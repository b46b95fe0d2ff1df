/*
 * Tests when the first screen is taken away, on real timers and with pictures whose load state and
 * width are faked. Each case puts a shell into the document, calls removeFirstScreen and watches
 * whether the shell stays connected, depending on which pictures the page itself has drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_ID, removeFirstScreen } from './splash'

// happy-dom loads no pictures: a drawn one is faked by its properties.
function picture(src: string, drawn: boolean): HTMLImageElement {
  const img = document.createElement('img')
  img.src = src
  Object.defineProperty(img, 'complete', { value: drawn })
  Object.defineProperty(img, 'naturalWidth', { value: drawn ? 300 : 0 })
  img.getBoundingClientRect = () => ({ width: drawn ? 180 : 0 }) as DOMRect
  img.decode = () => Promise.resolve()
  return img
}

function shellWith(...pictures: HTMLImageElement[]): HTMLElement {
  const shell = document.createElement('div')
  shell.id = FIRST_SCREEN_ID
  shell.append(...pictures)
  document.body.append(shell)
  return shell
}

describe('removing the first screen', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('goes at once when it shows no picture', () => {
    const shell = shellWith(picture('http://x/a.png', false))
    removeFirstScreen()
    expect(shell.isConnected).toBe(false)
  })

  it('waits for the page to draw the same pictures', async () => {
    const shell = shellWith(picture('http://x/a.png', true))
    // The 5 s limit outlasts both pauses and waitFor's default of one second, so the removal at
    // the end must come from the matching picture.
    removeFirstScreen(5000)
    await new Promise((r) => setTimeout(r, 50))
    expect(shell.isConnected).toBe(true)
    // The page's placeholder does not count, its loaded picture does.
    document.body.append(picture('http://x/a.png', false))
    await new Promise((r) => setTimeout(r, 50))
    expect(shell.isConnected).toBe(true)
    document.body.append(picture('http://x/a.png', true))
    await vi.waitFor(() => expect(shell.isConnected).toBe(false))
  })

  it('goes after the wait when the page draws other pictures', async () => {
    const shell = shellWith(picture('http://x/a.png', true))
    document.body.append(picture('http://x/b.png', true))
    // The page's picture is drawn but has another src, so only the 80 ms deadline can remove the
    // shell.
    removeFirstScreen(80)
    await new Promise((r) => setTimeout(r, 30))
    expect(shell.isConnected).toBe(true)
    await vi.waitFor(() => expect(shell.isConnected).toBe(false))
  })
})

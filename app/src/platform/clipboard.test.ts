/*
 * Runs setClipboardData down both of its ways: the asynchronous clipboard where the navigator
 * offers one, and a selected textarea with execCommand where it is missing or rejects. The
 * navigator is stubbed before the call, because the function looks it up at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function stubClipboard(writeText?: (text: string) => Promise<void>) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: writeText ? { writeText } : undefined })
}

describe('setClipboardData', () => {
  it('writes the text to the clipboard', async () => {
    const writeText = vi.fn(async () => undefined)
    stubClipboard(writeText)
    expect(await setClipboardData('SF1234567890')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('SF1234567890')
  })

  it.each([
    ['refuses', () => stubClipboard(async () => Promise.reject(new Error('denied')))],
    ['is missing', () => stubClipboard()]
  ])('copies a selected text when the clipboard %s', async (_name, stub) => {
    stub()
    let selected = ''
    // The text is read while the command runs, because copyBySelection removes its textarea before
    // it returns; a look afterwards would find nothing.
    const exec = vi.fn(() => {
      selected = (document.activeElement as HTMLTextAreaElement | null)?.value ?? (document.querySelector('textarea')?.value ?? '')
      return true
    })
    // Configurable, so that the next case can define execCommand again; the clean-up in afterEach
    // does not take it away.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    expect(await setClipboardData('YT998877')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(selected).toBe('YT998877')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('answers false when neither way copies', async () => {
    stubClipboard()
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    expect(await setClipboardData('YT998877')).toBe(false)
  })
})

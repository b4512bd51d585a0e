/*
 * Focuses elements in a real document and checks whether hideKeyboard takes the focus away. Typed
 * text must survive, and elements that take no text must keep their focus.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { hideKeyboard } from '../index.ts'

describe('hideKeyboard', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it.each([
    ['a text field', '<input id="f" value="火锅">'],
    ['a text area', '<textarea id="f">火锅</textarea>'],
  ])('takes the focus from %s and keeps what was typed', (_what, html) => {
    // The field has to be attached to the document, as a detached element cannot take the focus.
    document.body.innerHTML = html
    const field = document.getElementById('f') as HTMLInputElement
    field.focus()
    expect(document.activeElement).toBe(field)
    hideKeyboard()
    expect(document.activeElement).not.toBe(field)
    expect(field.value).toBe('火锅')
  })

  it('leaves a focused button alone: no keyboard is up for it', () => {
    document.body.innerHTML = '<button id="b">ok</button>'
    const button = document.getElementById('b') as HTMLButtonElement
    button.focus()
    hideKeyboard()
    expect(document.activeElement).toBe(button)
  })
})

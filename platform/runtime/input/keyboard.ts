/**
 * The phone's soft keyboard. In the browser it is up while a text field has
 * the focus, so hiding it takes the focus away from that field; the field
 * keeps what was typed.
 */
const TYPED = new Set(['INPUT', 'TEXTAREA'])

export function hideKeyboard(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  const active = doc?.activeElement as HTMLElement | null | undefined
  if (!active) return
  if (TYPED.has(active.tagName) || active.isContentEditable) active.blur()
}

/**
 * Lengths as the server counts them: UTF-16 units (`text.length`), where an
 * emoji counts two. The kit's text fields count characters, so a field of
 * emoji would let through more than the server keeps; a field cuts with
 * `cutToUnits` instead, never inside a character.
 */
export function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text
  const end = /[\uD800-\uDBFF]/.test(text[max - 1] ?? '') ? max - 1 : max
  return text.slice(0, end)
}

/** a failure's own text when it is one a user can read (Chinese), else the page's fixed text */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'object' && error !== null ? String((error as { errMsg?: unknown }).errMsg ?? '') : ''
  return /[\u4e00-\u9fff]/.test(message) ? message : fallback
}

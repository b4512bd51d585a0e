/**
 * Hands a file the app made to the user, as the phone's share or save sheet
 * does: the browser's download of the file under its name.
 */
export function handOverFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // the download has taken the file by the next turn; the address is not needed after it
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}

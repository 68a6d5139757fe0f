// Saving a picture to the phone's album. A web page cannot reach the album: the picture is
// handed to the browser as a download, which a phone files with the user's pictures.

/** Saves a downloaded picture (a local address from `download`); false when the browser refused. */
export async function saveImageToAlbum(localUrl: string, name = `ferolan-${Date.now()}.png`): Promise<boolean> {
  if (!localUrl) return false
  try {
    const link = document.createElement('a')
    link.href = localUrl
    link.download = name
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return true
  } catch {
    return false
  }
}

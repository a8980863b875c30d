// Saving a picture to the album in the browser: the picture is handed to the browser as a download.

import type { AlbumService } from '../types'

export function webAlbum(win: Window = window): AlbumService {
  return {
    async saveImage(url) {
      const link = win.document.createElement('a')
      link.href = url
      link.download = `quorvel-${Date.now()}.png`
      link.rel = 'noopener'
      link.style.display = 'none'
      win.document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}

// Photo compression in the browser: draw the picture at most MAX_EDGE px on its long side and
// export it as JPEG. Phones' photos are several MB; this keeps an upload near 200 KB.
const MAX_EDGE = 1280
const QUALITY = 0.7

export function compressInBrowser(path: string): Promise<string> {
  return new Promise((resolve) => {
    const picture = new Image()
    picture.onload = () => {
      const scale = Math.min(1, MAX_EDGE / Math.max(picture.naturalWidth, picture.naturalHeight))
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(picture.naturalWidth * scale))
      canvas.height = Math.max(1, Math.round(picture.naturalHeight * scale))
      const context = canvas.getContext('2d')
      if (!context) return resolve(path)
      // JPEG has no transparency: a transparent picture would come out on black.
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, canvas.width, canvas.height)
      context.drawImage(picture, 0, 0, canvas.width, canvas.height)
      canvas.toBlob((blob) => resolve(blob ? URL.createObjectURL(blob) : path), 'image/jpeg', QUALITY)
    }
    // A picture the browser cannot draw is uploaded as it is.
    picture.onerror = () => resolve(path)
    picture.src = path
  })
}

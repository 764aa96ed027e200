// The drawing surface in the browser: a plain canvas element drawn with its own 2D context, at
// the screen's pixel density. Drawing straight on it keeps a pen sample well under a
// millisecond, where the runtime's recorded canvas actions cost several times that.
import type { DrawingSurface } from './port'

export function createBrowserSurface(canvasId: string): DrawingSurface {
  const canvas = document.getElementById(canvasId)
  if (!(canvas instanceof HTMLCanvasElement)) throw new Error(`no canvas element ${canvasId}`)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2D context')
  const ratio = window.devicePixelRatio || 1
  const box = canvas.getBoundingClientRect()
  canvas.width = Math.round(box.width * ratio)
  canvas.height = Math.round(box.height * ratio)
  context.scale(ratio, ratio)
  let pen = { color: '#000', opacity: 1 }
  return {
    fillRect(rect, color, replace) {
      if (replace) context.clearRect(0, 0, canvas.width, canvas.height)
      context.fillStyle = color
      context.fillRect(rect.x, rect.y, rect.width, rect.height)
    },
    setPen(color, opacity) {
      pen = { color, opacity }
    },
    fillOutlines(outlines) {
      context.globalAlpha = pen.opacity
      context.fillStyle = pen.color
      context.strokeStyle = pen.color
      context.lineWidth = 1
      for (const outline of outlines) {
        context.beginPath()
        context.moveTo(outline.move[0], outline.move[1])
        for (const curve of outline.curves) context.bezierCurveTo(...curve)
        context.stroke()
        context.fill()
      }
    },
    exportPicture(options) {
      // The whole surface at its size in canvas units; an unfilled part stays transparent (black in a JPEG).
      const picture = document.createElement('canvas')
      picture.width = Math.round(options.width)
      picture.height = Math.round(options.height)
      const target = picture.getContext('2d')
      if (!target) return Promise.reject({ errMsg: 'canvasToTempFilePath:fail no 2D context' })
      target.drawImage(canvas, 0, 0, picture.width, picture.height)
      const type = options.fileType === 'png' ? 'image/png' : 'image/jpeg'
      return Promise.resolve(picture.toDataURL(type, options.quality))
    },
  }
}

// The signing pad: the technician writes his signature with a finger; the speed-width pen turns
// each touch sample into outlines that the drawing surface fills. "完成" exports the whole
// surface, uploads it as his signature and attaches it to the contract, then goes back.
import { reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import type { Envelope } from '@/common/http'
import { isAccepted, NO_ANSWER_MESSAGE, record, text, toastTitle } from '@/common/read'
import { PATHS } from '@/common/api'
import { createPen, type Point } from '@/components/signature-pad/pen'
import type { DrawingSurface, Outline, TimerId } from '@/platform/port'
import type { Services } from '@/services'

export type SignaturePadContext = Pick<Services, 'platform' | 'api' | 'util' | 'http' | 'config'>

export const PAD = {
  canvasName: 'handWriting',
  transparent: 1,
  /** Height of the strip at the bottom that the white background leaves unfilled. */
  bottomStrip: 4,
  background: '#fff',
} as const

export const COLORS = {
  black: '#1A1A1A',
  red: '#ca262a',
} as const

export type ColorName = keyof typeof COLORS

export const SWATCHES: Array<{ name: ColorName; picture: string; selected: string }> = [
  { name: 'black', picture: '/static/other/color_black.png', selected: '/static/other/color_black_selected.png' },
  { name: 'red', picture: '/static/other/color_red.png', selected: '/static/other/color_red_selected.png' },
]

export const BACK_DELAY_MS = 2000
/** An upload answer that cannot be read. */
export const UPLOAD_FAILED = '签名上传失败，请检查网络后重试'

export function createSignaturePad(ctx: SignaturePadContext) {
  const { platform, api, util, http, config } = ctx
  const state = reactive({
    contract_id: '',
    lineColor: COLORS.black as string,
    selectColor: 'black' as ColorName,
    canvasWidth: 0,
    canvasHeight: 0,
    /** An upload or the signing request is under way: "完成" sends nothing more. */
    submitting: false,
  })
  // `submitting` draws the gate of "完成": set while the picture and the signing are out, and for good once signed.
  const gate = createActionGate({ clock: platform.clock, showToast: util.showToast, onBusy: (_key, busy) => (state.submitting = busy) })
  const pen = createPen()
  let surface: DrawingSurface | null = null
  let backTimer: TimerId | null = null

  function onLoad(query: Record<string, string | undefined> = {}) {
    state.contract_id = query.contract_id ?? ''
  }

  function fillBackground() {
    surface?.fillRect({ x: 0, y: 0, width: state.canvasWidth, height: state.canvasHeight - PAD.bottomStrip }, PAD.background, true)
  }

  /** The surface is ready with the measured size of its box: a white picture to write on. */
  function attachSurface(owner: unknown, size: { width: number; height: number }) {
    state.canvasWidth = size.width
    state.canvasHeight = size.height
    surface = platform.createDrawingSurface(PAD.canvasName, owner)
    fillBackground()
  }

  const draw = (outlines: Outline[]) => {
    if (outlines.length > 0) surface?.fillOutlines(outlines)
  }

  function touchStart(point: Point) {
    surface?.setPen(state.lineColor, PAD.transparent)
    draw(pen.touchStart(point, platform.clock.now()))
  }
  const touchMove = (point: Point) => draw(pen.touchMove(point, platform.clock.now()))
  const touchEnd = (point: Point) => draw(pen.touchEnd(point, platform.clock.now()))

  function selectColorEvent(name: ColorName) {
    state.selectColor = name
    state.lineColor = COLORS[name]
  }

  /** "重写": a white surface again; the pen keeps its width. */
  function retDraw() {
    pen.clear()
    fillBackground()
  }

  const exportAs = (fileType: 'jpg' | 'png') =>
    surface
      ? surface.exportPicture({ fileType, quality: 1, width: state.canvasWidth, height: state.canvasHeight })
      : Promise.reject(new Error('no drawing surface'))

  /** "保存": PNG to the photo album. A failed export or save shows nothing. */
  function saveCanvasAsImg() {
    return exportAs('png')
      .then((path) => platform.saveImageToPhotosAlbum(path))
      .then(
        () => platform.showToast({ title: '已保存到相册', icon: 'none', duration: 2000 }),
        () => undefined,
      )
  }

  /** "预览": JPEG in the picture previewer. */
  function previewCanvasImg() {
    return exportAs('jpg').then(
      (path) => platform.previewImage([path], path),
      () => undefined,
    )
  }

  /** Sends the picture to the signature upload; its server path, or null after a refusal or no answer. */
  async function uploadSignature(filePath: string): Promise<string | null> {
    const token = text(platform.storage.get('token'))
    platform.showLoading('上传中...')
    let body: string
    try {
      body = (await platform.uploadFile({ url: config.baseUrl + PATHS.uploadSignImage, filePath, name: 'file', formData: token ? { token } : {} })).data
    } catch {
      platform.hideLoading()
      util.showToast({ title: NO_ANSWER_MESSAGE })
      return null
    }
    platform.hideLoading()
    let envelope: Envelope
    try {
      envelope = http.decryptDES(JSON.parse(body) as Envelope)
    } catch {
      util.showToast({ title: UPLOAD_FAILED })
      return null
    }
    const path = text(record(envelope.data)?.pic_path)
    return isAccepted(envelope) && path !== '' ? path : null
  }

  /** "完成": export, upload, sign; the drawing stays after any failure, to be sent again. */
  function uploadCanvasImg() {
    if (gate.isBusy('finish')) return Promise.resolve()
    // A blank picture attached as the technician's signature would be a wrong result.
    if (!pen.marked) {
      util.showToast({ title: '请先签名' })
      return Promise.resolve()
    }
    return gate.run('finish', async () => {
      const picture = await exportAs('jpg').catch(() => null)
      if (picture === null) return
      const path = await uploadSignature(picture)
      if (path === null) return
      let envelope: Envelope
      try {
        envelope = await api.signContract({ contract_id: state.contract_id, sign_s: path })
      } catch {
        util.showToast({ title: NO_ANSWER_MESSAGE })
        return
      }
      if (!isAccepted(envelope)) {
        if (toastTitle(envelope.message)) util.showToast({ title: toastTitle(envelope.message) })
        return
      }
      // After success the pad stays closed for more signing until it goes back.
      gate.shut('finish')
      util.showToast({ title: '签名已保存' })
      backTimer = platform.clock.setTimeout(() => {
        backTimer = null
        platform.navigation.navigateBack()
      }, BACK_DELAY_MS)
    })
  }

  return {
    state,
    swatches: SWATCHES,
    onLoad,
    onUnload() {
      platform.clock.clearTimeout(backTimer)
      backTimer = null
    },
    attachSurface,
    touchStart,
    touchMove,
    touchEnd,
    selectColorEvent,
    retDraw,
    saveCanvasAsImg,
    previewCanvasImg,
    uploadCanvasImg,
  }
}

export type SignaturePad = ReturnType<typeof createSignaturePad>

import { describe, expect, it } from 'vitest'
import type { UploadRequest } from '@/platform/port'
import { NO_ANSWER_MESSAGE } from '@/common/read'
import { BACK_DELAY_MS, createSignaturePad } from '@/pages_housekeeping/contractManagement/consignment_sign.model'
import { flush, TEST_IV, TEST_KEY, type Route } from '../../support/fake-service'
import { opensslEncipher } from '../../support/openssl'
import { screenHarness } from '../../support/screen-harness'

const SIGN = '/cardservice/api/Order/signContract'
const SIZE = { width: 350, height: 500 }

type UploadAnswer = { code: number; message?: string; data?: unknown } | 'no-answer'

/** The signature upload's answer: a plain envelope whose data is enciphered. */
function uploadReply(answer: UploadAnswer) {
  if (answer === 'no-answer') return Promise.reject({ errMsg: 'uploadFile:fail timeout' })
  const body = { code: answer.code, message: answer.message ?? '', data: answer.data === undefined ? undefined : opensslEncipher(JSON.stringify(answer.data), TEST_KEY, TEST_IV) }
  return Promise.resolve({ statusCode: 200, data: JSON.stringify(body) })
}

function openPad({ upload = { code: 0, data: { pic_path: 'upload/sign/20261224/a.jpg' } } as UploadAnswer, sign = { code: 0, message: '签署成功' } as Route } = {}) {
  const harness = screenHarness({ routes: { [SIGN]: sign } })
  const uploads: UploadRequest[] = []
  let uploadAnswer = upload
  harness.platform.uploadHandler = (request) => {
    uploads.push(request)
    return uploadReply(uploadAnswer)
  }
  const screen = createSignaturePad(harness)
  screen.onLoad({ contract_id: '12' })
  screen.attachSurface({}, SIZE)
  const surface = harness.platform.surfaces[0]
  return { ...harness, screen, surface, uploads, answerUploadWith: (next: UploadAnswer) => (uploadAnswer = next) }
}

/** A stroke from (40,60) to the right, one sample every 10 ms. */
function scribble(pad: ReturnType<typeof openPad>, samples = 6) {
  pad.screen.touchStart({ x: 40, y: 60 })
  for (let i = 1; i < samples; i++) {
    pad.platform.clock.advance(10)
    pad.screen.touchMove({ x: 40 + i * 12, y: 60 + (i % 2) * 8 })
  }
  pad.screen.touchEnd({ x: 40 + samples * 12, y: 60 })
}

const signRequests = (pad: ReturnType<typeof openPad>) => pad.service.sent.filter((request) => request.path === SIGN)

describe('signing pad drawing', () => {
  it('opens on a white picture that leaves the 4-unit strip at the bottom unfilled', () => {
    const { surface, screen } = openPad()
    expect(surface.canvasId).toBe('handWriting')
    expect(surface.operations).toEqual([{ kind: 'fillRect', rect: { x: 0, y: 0, width: 350, height: 496 }, color: '#fff', replace: true }])
    expect(screen.state).toMatchObject({ canvasWidth: 350, canvasHeight: 500, lineColor: '#1A1A1A', selectColor: 'black' })
  })

  it('sets the pen colour at each touch start and fills the pen’s pieces as the finger moves', () => {
    const pad = openPad()
    scribble(pad, 3)
    const kinds = pad.surface.operations.slice(1).map((operation) => operation.kind)
    // Start: pen set, nothing drawn; each later sample two pieces at once.
    expect(kinds).toEqual(['setPen', 'fillOutlines', 'fillOutlines', 'fillOutlines'])
    expect(pad.surface.operations[1]).toEqual({ kind: 'setPen', color: '#1A1A1A', opacity: 1 })
    const fills = pad.surface.operations.filter((operation) => operation.kind === 'fillOutlines')
    expect(fills.every((operation) => operation.kind === 'fillOutlines' && operation.outlines.length === 2)).toBe(true)
  })

  it.each([
    ['red', '#ca262a'],
    ['black', '#1A1A1A'],
  ] as const)('draws what follows in %s once that swatch is chosen', (name, color) => {
    const pad = openPad()
    pad.screen.selectColorEvent('red')
    pad.screen.selectColorEvent(name)
    scribble(pad, 2)
    expect(pad.screen.state.selectColor).toBe(name)
    expect(pad.surface.operations.find((operation) => operation.kind === 'setPen')).toEqual({ kind: 'setPen', color, opacity: 1 })
  })

  it('clears to the white picture again with "重写"', () => {
    const pad = openPad()
    scribble(pad)
    pad.screen.retDraw()
    expect(pad.surface.sinceLastReplace()).toEqual([{ kind: 'fillRect', rect: { x: 0, y: 0, width: 350, height: 496 }, color: '#fff', replace: true }])
  })
})

describe('"完成"', () => {
  it('uploads the whole surface as a JPEG with the session token, signs, and goes back after 2 s', async () => {
    const pad = openPad()
    scribble(pad)
    await pad.screen.uploadCanvasImg()
    expect(pad.surface.exports).toEqual([{ fileType: 'jpg', quality: 1, width: 350, height: 500 }])
    expect(pad.uploads).toEqual([{ url: 'http://127.0.0.1:9/api/upload/signimg', filePath: '_doc/handWriting-1.jpg', name: 'file', formData: { token: 'tok' } }])
    expect(pad.platform.loading).toEqual(['上传中...', null])
    expect(signRequests(pad).map((request) => ({ contract_id: request.params.contract_id, sign_s: request.params.sign_s }))).toEqual([
      { contract_id: '12', sign_s: 'upload/sign/20261224/a.jpg' },
    ])
    expect(pad.platform.toastTitles()).toEqual(['签名已保存'])
    pad.platform.clock.advance(BACK_DELAY_MS - 1)
    expect(pad.platform.navigations).toEqual([])
    pad.platform.clock.advance(1)
    expect(pad.platform.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
  })

  it.each([
    ['an untouched pad', () => undefined],
    ['a pad with only a tap', (pad: ReturnType<typeof openPad>) => {
      pad.screen.touchStart({ x: 100, y: 100 })
      pad.platform.clock.advance(80)
      pad.screen.touchEnd({ x: 100, y: 100 })
    }],
    ['a pad cleared after writing', (pad: ReturnType<typeof openPad>) => {
      scribble(pad)
      pad.screen.retDraw()
    }],
  ])('sends nothing from %s and asks for a signature', async (_case, arrange) => {
    const pad = openPad()
    arrange(pad)
    await pad.screen.uploadCanvasImg()
    expect(pad.surface.exports).toEqual([])
    expect(pad.uploads).toEqual([])
    expect(pad.platform.toastTitles()).toEqual(['请先签名'])
  })

  it('sends nothing more while the upload or the signing is under way', async () => {
    const pad = openPad()
    scribble(pad)
    pad.service.holding = true
    const first = pad.screen.uploadCanvasImg()
    await pad.screen.uploadCanvasImg()
    await flush()
    await pad.screen.uploadCanvasImg()
    pad.service.release()
    await first
    expect(pad.uploads).toHaveLength(1)
    expect(signRequests(pad)).toHaveLength(1)
    await pad.screen.uploadCanvasImg()
    expect(pad.uploads).toHaveLength(1)
  })

  it.each([
    ['the upload gets no answer', { upload: 'no-answer' as UploadAnswer }, [NO_ANSWER_MESSAGE], 0],
    ['the upload is refused', { upload: { code: -1, message: '签名图片仅支持 PNG、JPG 格式' } as UploadAnswer }, [], 0],
    ['the signing is refused', { sign: { code: -1, message: '合同已签署，请勿重复签署' } }, ['合同已签署，请勿重复签署'], 1],
    ['the signing gets no answer', { sign: () => 'no-answer' as const }, [NO_ANSWER_MESSAGE], 1],
  ])('keeps the drawing when %s, so a second tap sends it again', async (_case, options, toasts, signings) => {
    const pad = openPad(options)
    scribble(pad)
    await pad.screen.uploadCanvasImg()
    expect(pad.platform.loading).toEqual(['上传中...', null])
    expect(pad.platform.toastTitles()).toEqual(toasts)
    expect(signRequests(pad)).toHaveLength(signings)
    expect(pad.platform.navigations).toEqual([])
    await pad.screen.uploadCanvasImg()
    expect(pad.uploads).toHaveLength(2)
    expect(pad.surface.exports).toHaveLength(2)
  })

  it('shows nothing and stays ready when the export fails', async () => {
    const pad = openPad()
    scribble(pad)
    pad.surface.exportFails = true
    await pad.screen.uploadCanvasImg()
    expect(pad.uploads).toEqual([])
    expect(pad.platform.toasts).toEqual([])
    pad.surface.exportFails = false
    await pad.screen.uploadCanvasImg()
    expect(pad.uploads).toHaveLength(1)
  })
})

describe('"保存" and "预览"', () => {
  it('saves the whole surface as a PNG to the photo album and says so for 2 s', async () => {
    const pad = openPad()
    scribble(pad)
    await pad.screen.saveCanvasAsImg()
    expect(pad.surface.exports).toEqual([{ fileType: 'png', quality: 1, width: 350, height: 500 }])
    expect(pad.platform.albumSaves).toEqual(['_doc/handWriting-1.png'])
    expect(pad.platform.toasts).toEqual([{ title: '已保存到相册', icon: 'none', duration: 2000 }])
  })

  it('shows nothing when the album refuses', async () => {
    const pad = openPad()
    pad.platform.albumFails = true
    await pad.screen.saveCanvasAsImg()
    expect(pad.platform.toasts).toEqual([])
  })

  it('previews the whole surface as a JPEG', async () => {
    const pad = openPad()
    await pad.screen.previewCanvasImg()
    expect(pad.surface.exports).toEqual([{ fileType: 'jpg', quality: 1, width: 350, height: 500 }])
    expect(pad.platform.previews).toEqual([{ urls: ['_doc/handWriting-1.jpg'], current: '_doc/handWriting-1.jpg' }])
  })
})

import { describe, expect, it } from 'vitest'
import type { UploadRequest } from '@/platform/port'
import { opensslEncipher } from '../support/openssl'
import { makeServices } from '../support/services'

const KEY = 'K3Y9TESTQ7W2E5R8'
const IV = '20261223'
const answer = (envelope: Record<string, unknown>, payload?: unknown) => ({
  statusCode: 200,
  data: JSON.stringify(payload === undefined ? envelope : { ...envelope, data: opensslEncipher(JSON.stringify(payload), KEY, IV) }),
})

function uploadWith(handler: (request: UploadRequest) => Promise<{ statusCode: number; data: string }>, picked: string[], number = 9) {
  const services = makeServices()
  services.platform.pickedImages = picked
  services.platform.storage.set('token', 'tok')
  const sent: UploadRequest[] = []
  services.platform.uploadHandler = (request) => {
    sent.push(request)
    return handler(request)
  }
  const done = new Promise<string[]>((resolve) => services.util.upload({ number, path: 'image' }, resolve))
  return { ...services, sent, done }
}

describe('upload', () => {
  it('compresses and uploads each picked picture and calls back with the server paths in order', async () => {
    let n = 0
    const { done, sent, platform } = uploadWith(() => Promise.resolve(answer({ code: 0, message: '' }, { pic_path: `upload/p${++n}.jpg` })), ['a.jpg', 'b.jpg'])
    expect(await done).toEqual(['upload/p1.jpg', 'upload/p2.jpg'])
    expect(platform.compressed).toEqual(['a.jpg', 'b.jpg'])
    expect(sent[0]).toMatchObject({ url: 'http://127.0.0.1:9/api/upload/image', filePath: 'a.jpg.small.jpg', name: 'file' })
    expect(sent[0].formData).toMatchObject({ path: 'image', token: 'tok' })
  })

  it('takes no more pictures than asked for', async () => {
    const { done, sent } = uploadWith(() => Promise.resolve(answer({ code: 0, message: '' }, { pic_path: 'upload/x.jpg' })), ['a', 'b', 'c'], 1)
    expect(await done).toEqual(['upload/x.jpg'])
    expect(sent).toHaveLength(1)
  })

  it.each([
    ['a refusal', () => Promise.resolve(answer({ code: -1, message: '文件过大' })), '文件过大'],
    ['no answer', () => Promise.reject({ errMsg: 'uploadFile:fail' }), '图片上传失败'],
    ['an unreadable answer', () => Promise.resolve({ statusCode: 502, data: '<html>' }), '图片上传失败'],
  ])('reports %s and hands back nothing', async (_case, handler, toast) => {
    const { done, platform } = uploadWith(handler, ['a.jpg'])
    expect(await done).toEqual([])
    expect(platform.toastTitles()).toEqual([toast])
  })

  it('hands back an empty list when nothing was picked', async () => {
    const { done, sent } = uploadWith(() => Promise.reject(new Error('not called')), [])
    expect(await done).toEqual([])
    expect(sent).toEqual([])
  })
})

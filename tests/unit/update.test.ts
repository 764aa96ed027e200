import { describe, expect, it } from 'vitest'
import { createUpdateCheck, PACKAGE_FILE, progressTitle } from '@/common/update'
import { MemoryInstaller, MemoryPlatform } from '@/platform/memory-platform'
import type { PackageDownloadProgress, PackageInstaller } from '@/platform/port'

const settings = { serviceUrl: 'https://update.example.test', uid: '0123456789abcdef0123456789abcdef' }

function fakeInstaller(downloadStatus: number, installFails = false, progress: PackageDownloadProgress[] = [], signature: MemoryInstaller['signature'] = true) {
  const installer = Object.assign(new MemoryInstaller(), { downloadStatus, installFails, progress, signature })
  return { installer, record: installer }
}

function setup(answers: Record<string, unknown>, installer: PackageInstaller | null, confirm = true) {
  const platform = new MemoryPlatform()
  platform.installer = installer
  platform.modalAnswer = confirm
  platform.plainGetHandler = (url) => {
    const path = new URL(url).pathname
    return path in answers ? Promise.resolve({ statusCode: 200, data: answers[path] }) : Promise.reject({ errMsg: 'request:fail' })
  }
  return { platform, check: createUpdateCheck({ platform, update: settings }).check }
}

describe('progress titles', () => {
  it.each([
    [{ state: 2, downloadedSize: 0, totalSize: 0 }, '开始下载'],
    [{ state: 3, downloadedSize: 50, totalSize: 100 }, '50%'],
    [{ state: 3, downloadedSize: 999, totalSize: 1000 }, '99%'],
    [{ state: 3, downloadedSize: 10, totalSize: 0 }, null],
    [{ state: 4, downloadedSize: 100, totalSize: 100 }, '100%'],
    [{ state: 1, downloadedSize: 0, totalSize: 0 }, null],
  ])('%o → %s', (progress, title) => {
    expect(progressTitle(progress)).toBe(title)
  })
})

describe('update check', () => {
  it('asks with the uid and shows no dialog for the same build', async () => {
    const { platform, check } = setup({ '/api/app/latest': { build: 115 } }, fakeInstaller(200).installer)
    await check()
    expect(platform.plainGetUrls).toEqual([`${settings.serviceUrl}/api/app/latest?uid=${settings.uid}`])
    expect(platform.modals).toEqual([])
  })

  it('downloads and installs a newer build after the technician agrees', async () => {
    const { installer, record } = fakeInstaller(200, false, [
      { state: 2, downloadedSize: 0, totalSize: 100 },
      { state: 3, downloadedSize: 50, totalSize: 100 },
      { state: 4, downloadedSize: 100, totalSize: 100 },
    ])
    const { platform, check } = setup({ '/api/app/latest': { build: '116' }, '/api/app/download': { url: 'https://cdn.example.test/app.apk' } }, installer)
    await check()
    expect(platform.modals).toEqual([{ title: '更新提示', content: '您有新版本更新，请点击更新', showCancel: true }])
    expect(record.titles).toEqual(['开始下载', '开始下载', '50%', '100%'])
    expect(record.closed).toBe(1)
    expect(record.downloads).toEqual([`https://cdn.example.test/app.apk -> ${PACKAGE_FILE}`])
    expect(record.signatureChecks).toEqual([PACKAGE_FILE])
    expect(record.installed).toEqual([PACKAGE_FILE])
    expect(platform.toastTitles()).toEqual([])
  })

  it('does nothing further when the technician cancels', async () => {
    const { installer, record } = fakeInstaller(200)
    const { platform, check } = setup({ '/api/app/latest': { build: 200 } }, installer, false)
    await check()
    expect(platform.plainGetUrls).toHaveLength(1)
    expect(record.downloads).toEqual([])
  })

  it.each([
    ['a failed download', fakeInstaller(404), '更新失败', { cleared: 1, installed: [] as string[] }],
    ['a refused install', fakeInstaller(200, true), '安装失败', { cleared: 0, removed: [PACKAGE_FILE], signatureChecks: [PACKAGE_FILE] }],
    ['a package signed with another certificate', fakeInstaller(200, false, [], false), '安装失败', { installed: [], removed: [PACKAGE_FILE], signatureChecks: [PACKAGE_FILE] }],
    ['a package whose signature cannot be read', fakeInstaller(200, false, [], 'unreadable'), '安装失败', { installed: [], removed: [PACKAGE_FILE] }],
  ])('reports %s for 1500 ms', async (_case, { installer, record }, toast, expected) => {
    const { platform, check } = setup({ '/api/app/latest': { build: 116 }, '/api/app/download': { url: 'https://cdn.example.test/app.apk' } }, installer)
    await check()
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
    expect(record).toMatchObject(expected)
  })

  it('never downloads a package from a plain http address', async () => {
    const { installer, record } = fakeInstaller(200)
    const { platform, check } = setup({ '/api/app/latest': { build: 116 }, '/api/app/download': { url: 'http://cdn.example.test/app.apk' } }, installer)
    await check()
    expect(record.downloads).toEqual([])
    expect(platform.toastTitles()).toEqual(['安装失败'])
  })

  it('stays silent when the update service does not answer', async () => {
    const { platform, check } = setup({}, fakeInstaller(200).installer)
    await check()
    expect(platform.modals).toEqual([])
    expect(platform.toasts).toEqual([])
  })

  it('asks nothing where no installer exists', async () => {
    const { platform, check } = setup({ '/api/app/latest': { build: 116 } }, null)
    await check()
    expect(platform.plainGetUrls).toEqual([])
  })
})

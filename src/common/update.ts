// The Android self-update: asks the update service for the newest build and, when the
// technician agrees, downloads the package with a progress dialog and hands it to the
// system installer. Plain GETs to the update service, outside the request client.
import type { UpdateSettings } from './config'
import { DOWNLOAD_CONNECTED, DOWNLOAD_FINISHED, DOWNLOAD_RECEIVING, type PackageDownloadProgress, type Platform } from '@/platform/port'

export const RUNNING_VERSION_CODE = 115
export const RUNNING_VERSION_NAME = '1.1.5'
export const PACKAGE_FILE = `_downloads/mirelo${RUNNING_VERSION_NAME}.apk`

export interface UpdateDeps {
  platform: Platform
  update: UpdateSettings
  versionCode?: number
}

/** The waiting dialog's title for a download state, or null to leave it as it is. */
export function progressTitle(progress: PackageDownloadProgress): string | null {
  if (progress.state === DOWNLOAD_CONNECTED) return '开始下载'
  if (progress.state === DOWNLOAD_RECEIVING) {
    if (!(progress.totalSize > 0)) return null
    return `${Math.floor((progress.downloadedSize / progress.totalSize) * 100)}%`
  }
  if (progress.state === DOWNLOAD_FINISHED) return '100%'
  return null
}

const isHttps = (url: unknown): url is string => typeof url === 'string' && /^https:\/\/[^\s/]+/i.test(url)

export function createUpdateCheck(deps: UpdateDeps) {
  const { platform } = deps
  const versionCode = deps.versionCode ?? RUNNING_VERSION_CODE
  const address = (path: string) => `${deps.update.serviceUrl}${path}?uid=${encodeURIComponent(deps.update.uid)}`
  const toast = (title: string) => platform.showToast({ title, icon: 'none', duration: 1500 })

  async function fetchField(path: string, field: string): Promise<unknown> {
    const answer = await platform.plainGet(address(path))
    const body = answer.data as Record<string, unknown> | null
    return body && typeof body === 'object' ? body[field] : undefined
  }

  async function downloadAndInstall(url: string) {
    const installer = platform.installer
    if (!installer) return
    const waiting = installer.showWaiting('开始下载')
    let result: { status: number; file: string }
    try {
      result = await installer.download(url, PACKAGE_FILE, (progress) => {
        const title = progressTitle(progress)
        if (title) waiting.setTitle(title)
      })
    } catch {
      result = { status: 0, file: PACKAGE_FILE }
    }
    waiting.close()
    if (result.status !== 200) {
      toast('更新失败')
      installer.clearUnfinished()
      return
    }
    // Only a package signed like the running app reaches the installer; any other is deleted.
    const trusted = await installer.isSignedLikeRunningApp(result.file).catch(() => false)
    const installed = trusted && (await installer.install(result.file).then(() => true, () => false))
    if (!installed) {
      installer.remove(result.file)
      toast('安装失败')
    }
  }

  /** Runs once at launch on Android; every failure ends quietly, the installed build keeps running. */
  async function check() {
    if (!platform.installer) return
    try {
      const build = Number(await fetchField('/api/app/latest', 'build'))
      if (!(build > versionCode)) return
      const confirmed = await platform.showModal({ title: '更新提示', content: '您有新版本更新，请点击更新', showCancel: true })
      if (!confirmed) return
      const url = await fetchField('/api/app/download', 'url')
      // Only a package from an https address is fetched.
      if (!isHttps(url)) {
        toast('安装失败')
        return
      }
      await downloadAndInstall(url)
    } catch {
      // No answer from the update service: nothing is shown.
    }
  }

  return { check }
}

// Photo slots: a picked photo uploads at once and its slot shows how far it got. A photo that did
// not arrive stays in its slot, marked for another try, and an action that carries photos waits
// until every picked one has its server path: nothing is sent with a photo missing.
import type { UploadOptions, Util } from './util'

export type PhotoStatus = 'idle' | 'uploading' | 'failed'

/** What a slot shows while its photos travel (kept in the screen's reactive state). */
export interface PhotoProgress {
  status: PhotoStatus
  /** 0 to 100, of the photo uploading now. */
  progress: number
  /** Local paths of picked photos without a server path yet, the one uploading first. */
  waiting: string[]
}

export const idlePhoto = (): PhotoProgress => ({ status: 'idle', progress: 0, waiting: [] })

export type PhotoReadiness = 'ready' | 'uploading' | 'failed'

export const PHOTO_UPLOADING_MESSAGE = '图片上传中，请稍候'
export const PHOTO_FAILED_MESSAGE = '图片上传失败，请点击图片重试'

/** Whether an action may carry its photos now: all arrived, some still on the way, or some failed. */
export function photoReadiness(slots: readonly PhotoProgress[]): PhotoReadiness {
  if (slots.some((slot) => slot.status === 'uploading')) return 'uploading'
  if (slots.some((slot) => slot.status === 'failed')) return 'failed'
  return 'ready'
}

export interface PhotoSlot {
  /** A tap on the slot: picks new photos, or tries a failed one again. */
  tap(): Promise<void>
  /** Resolves once no upload of the slot is under way. */
  settled(): Promise<void>
  /** Forgets a failed or waiting photo (the slot was emptied). */
  clear(): void
  readonly progress: PhotoProgress
}

/**
 * A slot over `progress` (a record of the screen's reactive state): each photo that arrives is
 * handed to `place` with its server path, in the order picked.
 */
export function createPhotoSlot(
  util: Pick<Util, 'pickPictures' | 'uploadPicked'>,
  progress: PhotoProgress,
  options: UploadOptions,
  place: (path: string) => void,
): PhotoSlot {
  let running: Promise<void> | null = null

  async function uploadWaiting() {
    progress.status = 'uploading'
    while (progress.waiting.length > 0) {
      progress.progress = 0
      const path = await util.uploadPicked(progress.waiting[0], options, (percent) => {
        progress.progress = Math.max(0, Math.min(100, Math.round(percent)))
      })
      if (!path) {
        progress.status = 'failed'
        return
      }
      progress.waiting = progress.waiting.slice(1)
      place(path)
    }
    progress.status = 'idle'
    progress.progress = 0
  }

  function start() {
    running = uploadWaiting().finally(() => {
      running = null
    })
    return running
  }

  return {
    progress,
    async tap() {
      if (running) return
      if (progress.status === 'failed') return start()
      const picked = await util.pickPictures(options)
      if (picked.length === 0 || running) return
      progress.waiting = picked
      return start()
    },
    settled: () => running ?? Promise.resolve(),
    clear() {
      if (running) return
      Object.assign(progress, idlePhoto())
    },
  }
}

/**
 * The wait of an action that carries photos: true once every picked photo has arrived. While
 * some are still on the way it says so and waits for them; a photo that failed stops the action.
 */
export async function photosArrived(slots: readonly PhotoSlot[], showToast: (options: { title: unknown }) => void): Promise<boolean> {
  const progress = () => slots.map((slot) => slot.progress)
  if (photoReadiness(progress()) === 'uploading') {
    showToast({ title: PHOTO_UPLOADING_MESSAGE })
    await Promise.all(slots.map((slot) => slot.settled()))
  }
  if (photoReadiness(progress()) === 'failed') {
    showToast({ title: PHOTO_FAILED_MESSAGE })
    return false
  }
  return true
}

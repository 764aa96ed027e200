import { createPinia } from 'pinia'
import type { Settings } from '@/common/config'
import { MemoryPlatform } from '@/platform/memory-platform'
import { createServices } from '@/services'
import { testSettings } from './settings'

/** The app's services over an in-memory platform. */
export function makeServices(settings: Settings = testSettings(), platform = new MemoryPlatform()) {
  const services = createServices(platform, settings, createPinia())
  return { ...services, platform }
}

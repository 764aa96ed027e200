// One harness for screen-model tests: the app's services over the in-memory platform, answered
// by the fake service. A test names the routes it needs, the stored session and hand-over keys,
// then builds its screen model from what this returns.
import type { Settings } from '@/common/config'
import type { PagedListHandle } from '@/components/paged-list/paged-list'
import { FakeService, type Route } from './fake-service'
import { makeServices } from './services'
import { testSettings } from './settings'

export interface HarnessOptions {
  /** Session token in storage; null for none. Default "tok". */
  token?: string | null
  /** Answers per service path. */
  routes?: Record<string, Route>
  /** Other storage keys to set before the screen is built. */
  storage?: Record<string, unknown>
  settings?: Settings
}

export function screenHarness({ token = 'tok', routes = {}, storage = {}, settings = testSettings() }: HarnessOptions = {}) {
  const services = makeServices(settings)
  const service = new FakeService()
  for (const [path, route] of Object.entries(routes)) service.on(path, route)
  services.platform.requestHandler = service.handler
  if (token !== null) services.platform.storage.set('token', token)
  for (const [key, value] of Object.entries(storage)) services.platform.storage.set(key, value)
  return { ...services, service }
}

export type ScreenHarness = ReturnType<typeof screenHarness>

/** Stands in for the paged list: records what the screen told it; a reset asks `reload` for page 1. */
export function listStandIn(reload: () => unknown = () => undefined) {
  const told: Array<number | 'err'> = []
  const handle: PagedListHandle & { told: typeof told } = {
    told,
    endSuccess: (received: number) => void told.push(received),
    endErr: () => void told.push('err'),
    resetUpScroll: () => void reload(),
  }
  return handle
}

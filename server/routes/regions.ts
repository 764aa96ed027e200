// The region list: children of `pid`, or the provinces without it.
import type { RouteKit } from '../route-kit'
import { createRegionStore } from '../stores/regions'

export function registerRegionRoutes({ db, defineRoute }: RouteKit): void {
  const regions = createRegionStore(db)
  defineRoute('/api/address/lists', ({ fields }) => regions.children(fields.optionalInt('pid', '上级地区', { min: 0, max: 999999999999 }) ?? 0))
}

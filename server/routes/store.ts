// The three records the app's session store refreshes when it comes to the foreground.
import type { RouteKit } from '../route-kit'
import { ServiceError } from '../protocol'
import { DEFAULT_GOODS_IMAGE } from '../seed-orders'
import { createSiteStore } from '../stores/sites'

export const DEFAULT_IMAGES = {
  default_headimg: 'public/uniapp/default_img/head.png',
  default_goods_img: DEFAULT_GOODS_IMAGE,
  goods: DEFAULT_GOODS_IMAGE,
  default_shop_img: 'public/uniapp/default_img/shop.png',
}

export function registerStoreRoutes({ db, defineRoute }: RouteKit): void {
  const sites = createSiteStore(db)

  // Optional modules of the service: only the home-service module is present.
  defineRoute('/api/addon/addonisexit', () => ({ cardservice: 1, virtualcard: 0, store: 0, cashier: 0, giftcard: 0 }))

  defineRoute('/api/config/defaultimg', () => DEFAULT_IMAGES)

  defineRoute(
    '/shopapi/shop/shopinfo',
    ({ member }) => {
      const site = sites.find(member.site_id)
      if (!site) throw new ServiceError('站点不存在')
      return {
        site_id: site.site_id,
        site_name: site.site_name,
        logo: site.logo,
        telephone: site.telephone,
        full_address: site.full_address,
        shop_status: site.shop_status,
        create_time: site.create_time,
      }
    },
    { auth: true },
  )
}

import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readPageTable } from '../../build/page-table'

const root = join(__dirname, '..', '..')
const src = join(root, 'src')

interface PageEntry {
  path: string
  style: Record<string, unknown>
}

interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

const pagesJson = readPageTable<{
  pages: PageEntry[]
  globalStyle: Record<string, unknown>
  tabBar: Record<string, unknown> & { list: TabItem[] }
  easycom: { autoscan: boolean; custom: Record<string, string> }
  subPackages?: unknown
}>(join(src, 'pages.json'))
const manifest = JSON.parse(readFileSync(join(src, 'manifest.json'), 'utf8')) as Record<string, unknown>

const pages = pagesJson.pages
const byPath = new Map(pages.map((page) => [page.path, page]))

type Flag = 'tab' | 'refresh'

// The routes the technician reaches: route, navigation-bar title (null: none), flags.
const technicianRoutes: [string, string | null, Flag[]][] = [
  ['pages/index/index', '我的', ['tab', 'refresh']],
  ['pages/login/login', '登录', []],
  ['pages/notice/list', '公告列表', []],
  ['pages/notice/detail', '公告详情', []],
  ['pages/webview/webview', '浏览', []],
  ['pages/goods/list', '商品管理', ['tab']],
  ['pages/order/list', '订单管理', ['tab']],
  ['pages/order/detail/basis', '订单详情', []],
  ['pages/order/detail/store', '订单详情', []],
  ['pages/order/detail/local', '订单详情', []],
  ['pages/order/detail/virtual', '订单详情', []],
  ['pages/property/withdraw/index', '提现', []],
  ['pages/property/withdraw/account', '账户列表', []],
  ['pages/property/withdraw/account_edit', '账户编辑', []],
  ['pages/property/withdraw/list', '提现记录', []],
  ['pages/property/withdraw/detail', '提现详情', []],
  ['pages/property/withdraw/withdrawal_log', '提现记录', []],
  ['pages/verify/index', '核销台', []],
  ['pages/verify/records', '核销记录', []],
  ['pages/my/shop/config', '我的资料', []],
  ['pages/login/modify_pwd', '修改密码', []],
  ['pages/storeclose/storeclose/storeclose', null, []],
  ['pages_housekeeping/chooselocation/index', '搜索位置', []],
  ['pages_housekeeping/course/list', '课程列表', []],
  ['pages_housekeeping/contractManagement/contractList', '合同列表', []],
  ['pages_housekeeping/contractManagement/contracDetail', '合同详情', []],
  ['pages_housekeeping/contractManagement/consignment_sign', '合同签名', []],
  ['pages_housekeeping/interview/index', '面试列表', []],
  ['pages_housekeeping/liu_cheng/yixiang_jiedan', '接单意向', []],
  ['pages_housekeeping/liu_cheng/address', '常住地址', []],
  ['pages_housekeeping/liu_cheng/select_class', '选择类目', []],
  ['pages_housekeeping/liu_cheng/area', '服务区域', []],
  ['pages_housekeeping/serverStatus/index', '接单状态', []],
  ['pages_housekeeping/member/balanceDetail', '收入明细', []],
  ['pages_housekeeping/member/makeOffersNote', '报价记录', []],
  ['pages_housekeeping/member/activeList', '活动公告', []],
  ['pages_housekeeping/member/activeDetail', '活动详情', []],
  ['pages_housekeeping/member/rankList', '师傅排行', []],
]

// The inherited shop-management routes.
const inheritedRoutes = [
  'pages/my/index', 'pages/index/all_menu', 'pages/goods/edit/index', 'pages/goods/edit/category',
  'pages/goods/edit/spec', 'pages/goods/edit/spec_edit', 'pages/goods/edit/carmichael_edit',
  'pages/goods/edit/express_freight', 'pages/goods/edit/state', 'pages/goods/edit/content', 'pages/goods/edit/attr',
  'pages/goods/output', 'pages/goods/album', 'pages/goods/config', 'pages/goods/goodscard/list',
  'pages/goods/goodscard/detail', 'pages/goods/verify', 'pages/order/adjust_price', 'pages/order/address_update',
  'pages/order/delivery', 'pages/order/local_delivery', 'pages/order/logistics', 'pages/order/edit_logistics',
  'pages/order/refund/list', 'pages/order/refund/detail', 'pages/order/refund/refuse', 'pages/order/refund/agree',
  'pages/order/refund/active_refund', 'pages/order/refund/take_delivery', 'pages/order/refund/transfer',
  'pages/member/list', 'pages/member/detail', 'pages/member/coupon', 'pages/member/adjustaccount',
  'pages/property/dashboard/index', 'pages/property/dashboard/orderlist', 'pages/property/settlement/list_store',
  'pages/property/settlement/detail_store', 'pages/statistics/transaction', 'pages/statistics/transaction_detail',
  'pages/my/statistics', 'pages/my/nvoice/nvoice', 'pages/statistics/shop', 'pages/statistics/goods',
  'pages/statistics/member', 'pages/statistics/visit', 'pages/statistics/store', 'pages/statistics/store_stat_detail',
  'pages/my/user/user', 'pages/my/user/user_edit', 'pages/my/shop/contact', 'pages/invoices/invoices',
  'pages/storemanage/storemanage', 'pages/invoices/edit/edit', 'pages/storemanage/edit/edit',
]

const pullDownOff = ['pages/invoices/invoices', 'pages/storemanage/storemanage', 'pages/invoices/edit/edit', 'pages/storemanage/edit/edit']
const untitledInherited = ['pages/statistics/transaction_detail', 'pages/statistics/store_stat_detail']

// Inherited routes whose titles and screens are fixed by the screens that open them
// (refund family, local delivery, finance screens): they get real screens of their own later.
const inheritedWithOwnScreen: [string, string][] = [
  ['pages/order/refund/detail', '退款维权详情'],
  ['pages/order/refund/agree', '退款维权同意'],
  ['pages/order/refund/refuse', '退款维权拒绝'],
  ['pages/order/refund/take_delivery', '退款维权收货'],
  ['pages/order/refund/transfer', '退款维权转账'],
  ['pages/order/refund/active_refund', '主动退款'],
  ['pages/order/local_delivery', '订单发货'],
  ['pages/property/dashboard/index', '资产概况'],
  ['pages/property/dashboard/orderlist', '交易记录'],
  ['pages/property/settlement/list_store', '门店结算'],
  ['pages/property/settlement/detail_store', '门店结算详情'],
]

const tabs: [string, string, string][] = [
  ['接单', 'pages/order/list', 'order'],
  ['订单', 'pages/goods/list', 'goods'],
  ['我的', 'pages/index/index', 'my'],
]

const UNAVAILABLE_VIEW = '<template><unavailable-screen /></template>'

function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file)
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

describe('page table (pages.json)', () => {
  it('registers 93 distinct routes, all in the main page list, entry page first, paths without a leading "/"', () => {
    expect(pages).toHaveLength(93)
    expect(new Set(pages.map((page) => page.path)).size).toBe(93)
    expect(pagesJson.subPackages).toBeUndefined()
    expect(pages[0].path).toBe('pages/index/index')
    for (const page of pages) expect(page.path).toMatch(/^[A-Za-z_]+(\/[A-Za-z_]+)+$/)
  })

  it('splits into the technician routes and the inherited ones, with nothing else', () => {
    expect(technicianRoutes).toHaveLength(38)
    expect(inheritedRoutes).toHaveLength(55)
    const expected = [...technicianRoutes.map(([path]) => path), ...inheritedRoutes].sort()
    expect(pages.map((page) => page.path).sort()).toEqual(expected)
  })

  it.each(technicianRoutes)('technician route %s has title %s and flags %j', (path, title, flags) => {
    const style = byPath.get(path)!.style
    if (title === null) expect(style).not.toHaveProperty('navigationBarTitleText')
    else expect(style.navigationBarTitleText).toBe(title)
    expect(style.isTabBar === true).toBe(flags.includes('tab'))
    expect(style.isQuit === true).toBe(flags.includes('tab'))
    expect(style.enablePullDownRefresh === true).toBe(flags.includes('refresh'))
  })

  it('gives every inherited route a non-empty title except the two that set theirs at run time', () => {
    for (const path of inheritedRoutes) {
      const style = byPath.get(path)!.style
      if (untitledInherited.includes(path)) {
        expect(style, path).not.toHaveProperty('navigationBarTitleText')
      } else {
        expect(typeof style.navigationBarTitleText, path).toBe('string')
        expect((style.navigationBarTitleText as string).trim(), path).not.toBe('')
      }
    }
  })

  it.each(inheritedWithOwnScreen)('inherited route %s is titled %s', (path, title) => {
    expect(byPath.get(path)!.style.navigationBarTitleText).toBe(title)
  })

  it('marks exactly the three tab routes as isTabBar and isQuit, and they are the tab bar list', () => {
    const flagged = (key: string) => pages.filter((page) => key in page.style).map((page) => page.path).sort()
    const tabPaths = pagesJson.tabBar.list.map((item) => item.pagePath).sort()
    expect(flagged('isTabBar')).toEqual(tabPaths)
    expect(flagged('isQuit')).toEqual(tabPaths)
    for (const path of tabPaths) {
      expect(byPath.get(path)!.style).toMatchObject({ isTabBar: true, isQuit: true })
    }
  })

  it('turns pull-down refresh on only for the home tab and off explicitly on four inherited routes', () => {
    const on = pages.filter((page) => page.style.enablePullDownRefresh === true).map((page) => page.path)
    const off = pages.filter((page) => page.style.enablePullDownRefresh === false).map((page) => page.path)
    const mentioned = pages.filter((page) => 'enablePullDownRefresh' in page.style)
    expect(on).toEqual(['pages/index/index'])
    expect(off.sort()).toEqual([...pullDownOff].sort())
    expect(mentioned).toHaveLength(5)
  })

  it.each(tabs.map((tab, index) => [index + 1, ...tab] as const))(
    'tab %i is "%s" on %s with the %s icons, which exist as 81×81 PNG files',
    (position, text, pagePath, icon) => {
      const item = pagesJson.tabBar.list[position - 1]
      expect(item).toEqual({
        pagePath,
        text,
        iconPath: `static/images/tabbar/${icon}.png`,
        selectedIconPath: `static/images/tabbar/${icon}_selected.png`,
      })
      for (const file of [item.iconPath, item.selectedIconPath]) {
        expect(existsSync(join(src, file)), file).toBe(true)
        expect(pngSize(join(src, file))).toEqual([81, 81])
      }
    },
  )

  it('starts on the third tab: the entry page is the tab bar item at index 2', () => {
    expect(pagesJson.tabBar.list.findIndex((item) => item.pagePath === pages[0].path)).toBe(2)
  })

  it('resolves the kit tags to files that exist, and the paged list without its inner parts', () => {
    const custom = Object.entries(pagesJson.easycom.custom).map(([pattern, target]) => [new RegExp(pattern), target] as const)
    const resolve = (tag: string) => {
      const match = custom.find(([pattern]) => pattern.test(tag))
      return match ? tag.replace(match[0], match[1]) : null
    }
    for (const tag of ['wd-popup', 'wd-icon', 'wd-notice-bar', 'wd-tag', 'wd-datetime-picker', 'z-paging']) {
      const file = resolve(tag)
      expect(file, tag).not.toBeNull()
      expect(existsSync(join(root, 'node_modules', file!)), `${tag} → ${file}`).toBe(true)
    }
    // Both builds fail when the paged list's own refresh and load-more parts are resolved as pages' components.
    for (const tag of ['z-paging-refresh', 'z-paging-load-more']) expect(resolve(tag), tag).toBeNull()
    expect(pagesJson.easycom.autoscan).toBe(true)
  })

  it('has a view file for every route at src/<route>.vue', () => {
    const missing = pages.map((page) => `src/${page.path}.vue`).filter((file) => !existsSync(join(root, file)))
    expect(missing).toEqual([])
  })

  it('renders the shared unavailable screen, and nothing else, on every inherited route without a screen of its own', () => {
    const ownScreen = new Set(inheritedWithOwnScreen.map(([path]) => path))
    const shared = inheritedRoutes.filter((path) => !ownScreen.has(path))
    expect(shared).toHaveLength(44)
    const different = shared.filter((path) => readFileSync(join(src, `${path}.vue`), 'utf8').trim() !== UNAVAILABLE_VIEW)
    expect(different).toEqual([])
    // easycom autoscan finds components/<name>/<name>.vue
    expect(existsSync(join(src, 'components/unavailable-screen/unavailable-screen.vue'))).toBe(true)
  })

  it('does not use the shared unavailable screen on any technician route', () => {
    const using = technicianRoutes
      .map(([path]) => path)
      .filter((path) => readFileSync(join(src, `${path}.vue`), 'utf8').includes('unavailable-screen'))
    expect(using).toEqual([])
  })
})

describe('app identity and defaults (manifest.json)', () => {
  it.each([
    ['name', 'Tavimo师傅端'],
    ['versionName', '1.1.5'],
    ['versionCode', '115'],
    ['vueVersion', '3'],
  ])('%s is %s', (key, value) => {
    expect(manifest[key]).toBe(value)
  })

  it('gives every request, socket, upload and download 60000 ms', () => {
    expect(manifest.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })

  it('uses hash routing on H5', () => {
    expect(manifest.h5).toMatchObject({ router: { mode: 'hash' }, title: 'Tavimo师傅端' })
  })

  const appPlus = manifest['app-plus'] as {
    modules: Record<string, unknown>
    distribute: { android: { permissions: string[] }; ios: { privacyDescription: Record<string, string> } }
  }

  it.each([
    ['Camera', ['CAMERA'], ['NSCameraUsageDescription']],
    ['Geolocation', ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'], ['NSLocationWhenInUseUsageDescription']],
    ['Maps', ['ACCESS_NETWORK_STATE'], []],
  ])('module %s with its Android permissions %j and iOS texts %j', (module, androidNames, iosKeys) => {
    expect(appPlus.modules).toHaveProperty(module)
    for (const name of androidNames) {
      expect(appPlus.distribute.android.permissions).toContain(`<uses-permission android:name="android.permission.${name}"/>`)
    }
    for (const key of iosKeys) expect(appPlus.distribute.ios.privacyDescription[key]).toMatch(/[\u4e00-\u9fff]/)
  })

  it('declares only the modules, permissions and iOS texts the app uses', () => {
    expect(Object.keys(appPlus.modules).sort()).toEqual(['Camera', 'Geolocation', 'Maps'])
    const permissions = appPlus.distribute.android.permissions.join('\n')
    for (const unused of ['BLUETOOTH', 'RECORD_AUDIO', 'FLASHLIGHT', 'MODIFY_AUDIO_SETTINGS', 'CHANGE_WIFI_STATE', 'VIBRATE', 'READ_MEDIA_VIDEO']) {
      expect(permissions).not.toMatch(new RegExp(`android\\.permission\\.${unused}[_"]`))
    }
    const texts = Object.keys(appPlus.distribute.ios.privacyDescription)
    expect(texts.filter((key) => /Microphone|Bluetooth/.test(key))).toEqual([])
  })

  it('explains the photo library use on iOS', () => {
    expect(appPlus.distribute.ios.privacyDescription.NSPhotoLibraryUsageDescription).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('app images', () => {
  it.each([
    ['static/images/empty.png', 200, 200],
    ['static/images/default_headimg.png', 120, 120],
  ])('%s is a %i×%i PNG file', (file, width, height) => {
    expect(pngSize(join(src, file))).toEqual([width, height])
  })
})

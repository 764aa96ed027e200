import { createSSRApp } from 'vue'
import * as Pinia from 'pinia'
import App from './App.vue'
import { pinia, services } from './app-services'
import { installStoreValues } from './store/mixin'
// #ifdef H5
// The browser build draws plain views as the runtime's boxes without its view component
// (build/plain-views.ts), so the component no longer brings the boxes' stylesheet along.
import '@dcloudio/uni-components/style/view.css'
// #endif
// #ifndef H5
import { createReaderFollower, followReaderOnEveryScreen } from './common/reader-follower'
import tokens from './tokens.module.scss'
// #endif

export function createApp() {
  const app = createSSRApp(App)
  app.use(pinia)
  const shared = app.config.globalProperties
  shared.$store = services.store
  shared.$util = services.util
  shared.$api = services.http
  shared.$config = services.config
  shared.$pushinfo = services.pushInfo
  installStoreValues(shared, services.store)
  services.util.rewriteStorageMethod()
  // #ifndef H5
  // The app target's screens follow the system text size and contrast (on H5 the styles follow the browser's).
  app.mixin(followReaderOnEveryScreen(createReaderFollower(services.platform, { moreContrastTabColor: tokens.brand })))
  // #endif
  return { app, Pinia }
}

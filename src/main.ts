import { createSSRApp } from 'vue'
import * as Pinia from 'pinia'
import App from './App.vue'
import { pinia, services } from './app-services'
import { installStoreValues } from './store/mixin'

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
  return { app, Pinia }
}

// The app's one set of shared services, over the uni runtime.
import { createPinia } from 'pinia'
import { settings } from '@/common/config'
import { createUniPlatform } from '@/platform/uni-platform'
// #ifdef H5
import { mendRuntimeAccessibility } from '@/platform/accessibility-h5'
import { browserHandoverPage, leaveForWholeApp, showCarriedToast } from '@/platform/handover-h5'
// #endif
import { createServices } from '@/services'

export const pinia = createPinia()
export const services = createServices(createUniPlatform({ url: settings.config.mapServiceUrl, key: settings.config.mpKey }), settings, pinia)

// #ifdef H5
mendRuntimeAccessibility()
showCarriedToast(browserHandoverPage())
// #endif
// #ifdef SIGNED-OUT
leaveForWholeApp(browserHandoverPage())
// #endif

import { describe, expect, it } from 'vitest'
import { createSSRApp, defineComponent, h, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { installStoreValues } from '@/store/mixin'

describe('store values for pages', () => {
  const store = reactive({ addonIsExit: { cardservice: 1 } as Record<string, number>, storeToken: 'first' })
  const Page = defineComponent({
    render() {
      return h('p', `${this.storeToken}:${this.addonIsExit.cardservice}`)
    },
  })

  it('reads the store when a page draws, so a changed value shows at the next draw', async () => {
    const app = createSSRApp(Page)
    installStoreValues(app.config.globalProperties, store)
    expect(await renderToString(app)).toBe('<p>first:1</p>')
    store.storeToken = 'second'
    store.addonIsExit = { cardservice: 0 }
    expect(await renderToString(app)).toBe('<p>second:0</p>')
  })

  it('adds no computed value to any component', () => {
    const app = createSSRApp(Page)
    installStoreValues(app.config.globalProperties, store)
    expect(app._context.mixins).toEqual([])
  })
})

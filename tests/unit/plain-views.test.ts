import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { compile, type CompilerOptions } from '@vue/compiler-dom'
import { describe, expect, it } from 'vitest'
import { plainViews, VIEW_BOX } from '../../build/plain-views'

const require = createRequire(import.meta.url)
// The browser build's own template options: which tags are elements, and its transforms.
const { compilerOptions: runtimeOptions } = require('@dcloudio/uni-h5-vite/dist/plugin/uni.js') as { compilerOptions: CompilerOptions }

const SOURCE_ROOT = '/work/app/src/'
const KIT_ROOT = '/work/app/node_modules/wot-design-uni/'

/** The render code of `template` in `filename`, compiled as the browser build compiles it. */
function rendered(template: string, filename = `${SOURCE_ROOT}pages/demo.vue`) {
  return compile(template, {
    ...runtimeOptions,
    filename,
    nodeTransforms: [plainViews([SOURCE_ROOT, KIT_ROOT]), ...(runtimeOptions.nodeTransforms ?? [])],
  }).code
}

const VIEW_COMPONENT = '_resolveComponent("v-uni-view")'

describe('plain views', () => {
  it('draws a plain view as its box, with its attributes, listeners and directives', () => {
    const code = rendered('<view class="card" :data-id="id" role="button" @tap.stop="open(id)" v-show="shown"><text>{{ name }}</text></view>')
    expect(code).toContain(`_createElementBlock("${VIEW_BOX}"`)
    expect(code).not.toContain(VIEW_COMPONENT)
    expect(code).toMatch(/class: "card"/)
    expect(code).toMatch(/"data-id": id/)
    expect(code).toMatch(/onClick: _withModifiers\(\$event => \(open\(id\)\), \["stop"\]\)/)
    expect(code).toContain('_vShow')
    // the text keeps its component
    expect(code).toContain('_resolveComponent("v-uni-text")')
  })

  it('draws the views of the kit the same way', () => {
    expect(rendered('<view class="wd-cell"></view>', `${KIT_ROOT}components/wd-cell/wd-cell.vue`)).not.toContain(VIEW_COMPONENT)
  })

  it.each([
    ['a hover class', '<view hover-class="pressed">a</view>'],
    ['a bound hover class', '<view :hover-class="pressedClass">a</view>'],
    ['a hover class spelled in camel case', '<view :hoverClass="pressedClass">a</view>'],
    ['a hover time', '<view hover-stay-time="100">a</view>'],
    ['no hover propagation', '<view hover-stop-propagation>a</view>'],
    ['a template ref', '<view ref="box">a</view>'],
    ['a bound ref', '<view :ref="setBox">a</view>'],
    ['a whole object bound', '<view v-bind="boxProps">a</view>'],
  ])('keeps the view component for %s', (_case, template) => {
    const code = rendered(template)
    expect(code).toContain(VIEW_COMPONENT)
    expect(code).not.toContain(`"${VIEW_BOX}"`)
  })

  it('leaves the templates of other packages alone', () => {
    expect(rendered('<view class="x">a</view>', '/work/app/node_modules/other-kit/box.vue')).toContain(VIEW_COMPONENT)
  })

  it('relies on what the installed runtime does: its view component takes only the hover settings and draws one box', () => {
    const runtime = readFileSync(require.resolve('@dcloudio/uni-h5/dist/uni-h5.es.js'), 'utf8')
    const hoverProps = /^const hoverProps = \{\n([\s\S]*?)\n\};$/m.exec(runtime)?.[1] ?? ''
    expect([...hoverProps.matchAll(/^ {2}(\w+):/gm)].map((match) => match[1])).toEqual(['hoverClass', 'hoverStopPropagation', 'hoverStartTime', 'hoverStayTime'])
    const view = /name: "View",\n([\s\S]*?)\n\}\);/.exec(runtime)?.[1] ?? ''
    expect(view).toContain('props: /* @__PURE__ */ extend({}, hoverProps),')
    expect(view.match(/createVNode\("([\w-]+)"/g)).toEqual([`createVNode("${VIEW_BOX}"`, `createVNode("${VIEW_BOX}"`])
    // the compiler knows the box as an element, not a component
    expect(runtimeOptions.isCustomElement?.(VIEW_BOX)).toBe(true)
    // the boxes' stylesheet, which the app loads itself since no component brings it along
    const boxStyles = readFileSync(require.resolve('@dcloudio/uni-components/style/view.css'), 'utf8').replace(/\s+/g, ' ')
    expect(boxStyles).toContain(`${VIEW_BOX} { display: block; }`)
  })
})

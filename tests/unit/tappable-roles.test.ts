import { compile } from '@vue/compiler-dom'
import { describe, expect, it } from 'vitest'
import { tappableRoles } from '../../build/tappable-roles'

const SOURCE_ROOT = '/work/app/src/'

/** The render code the compiler makes of `template` in `filename`, with the transform in place. */
function rendered(template: string, filename = `${SOURCE_ROOT}pages/demo.vue`) {
  return compile(template, { filename, nodeTransforms: [tappableRoles(SOURCE_ROOT)], isCustomElement: (tag) => ['view', 'text', 'image'].includes(tag) }).code
}

describe('tappable roles', () => {
  it.each([
    ['a view with @tap', '<view @tap="open()">详情</view>'],
    ['a text with @click', '<text @click="copy()">复制</text>'],
    ['a picture with @tap.stop', '<image src="a.png" @tap.stop="preview()" />'],
    ['the kit icon with @click', '<wd-icon name="close" @click="clear()" />'],
  ])('gives %s the role of a button and a place in the keyboard order', (_case, template) => {
    const code = rendered(template)
    expect(code).toContain('role: "button"')
    expect(code).toContain('tabindex: "0"')
  })

  it.each([
    ['a role of its own', '<view role="checkbox" @tap="toggle()"></view>', 'role: "checkbox"', 'tabindex: "0"'],
    ['a bound role', '<view :role="openable ? \'button\' : undefined" @tap="open()"></view>', "role: openable ? 'button' : undefined", 'tabindex: "0"'],
    ['its own tabindex', '<view role="none" tabindex="-1" @tap="open()"><view role="button">名字</view></view>', 'role: "none"', 'tabindex: "-1"'],
  ])('keeps %s', (_case, template, role, tabindex) => {
    const code = rendered(template)
    expect(code).toContain(role)
    expect(code).toContain(tabindex)
    expect(code.match(/role:/g)).toHaveLength(template.match(/role=/g)?.length ?? 0)
  })

  it.each([
    ['a view without a tap', '<view class="card">文字</view>', `${SOURCE_ROOT}pages/demo.vue`],
    ['a native button', '<button @tap="save()">保存</button>', `${SOURCE_ROOT}pages/demo.vue`],
    ['a template of the UI kit', '<view @click="toggle()"></view>', '/work/app/node_modules/wot-design-uni/components/wd-checkbox/wd-checkbox.vue'],
  ])('leaves %s alone', (_case, template, filename) => {
    expect(rendered(template, filename)).not.toContain('role')
  })
})

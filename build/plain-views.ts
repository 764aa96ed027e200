// In the browser the runtime draws every `view` of a template through a component of its own, whose
// only work beyond drawing its `uni-view` box is the hover class. A screen like home draws a
// hundred of them, and their set-up is most of what its first frame costs. A `view` of the app's
// or the UI kit's templates that has no hover settings and no template ref is drawn as that
// `uni-view` box directly: the same element with the same attributes and listeners, without the
// component.
import type { ElementNode, NodeTransform } from '@vue/compiler-core'

// The numeric node kinds of @vue/compiler-core (const enums, not importable at run time).
const ELEMENT = 1
const ATTRIBUTE = 6
const DIRECTIVE = 7
const SIMPLE_EXPRESSION = 4
const ELEMENT_TAG_TYPE = 0

/** The runtime's tag for a view's box, which the template compiler knows as a custom element. */
export const VIEW_BOX = 'uni-view'

/** Props only the view component reads (as attributes or bound), in either spelling. */
const COMPONENT_PROPS = new Set(['hover-class', 'hover-stop-propagation', 'hover-start-time', 'hover-stay-time', 'ref'])

const camelToKebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)

function propName(prop: ElementNode['props'][number]): string | undefined {
  if (prop.type === ATTRIBUTE) return prop.name
  if (prop.type === DIRECTIVE && prop.name === 'bind' && prop.arg?.type === SIMPLE_EXPRESSION) return prop.arg.content
  return undefined
}

/** Whether the view needs its component: hover settings, a template ref, or a `v-bind` of a whole object. */
function needsComponent(node: ElementNode): boolean {
  return node.props.some((prop) => {
    if (prop.type === DIRECTIVE && prop.name === 'bind' && !prop.arg) return true
    const name = propName(prop)
    return name !== undefined && COMPONENT_PROPS.has(camelToKebab(name))
  })
}

/** `sourceRoots`: only templates under these folders are touched. */
export function plainViews(sourceRoots: string[]): NodeTransform {
  const roots = sourceRoots.map((root) => root.replace(/\\/g, '/'))
  return (node, context) => {
    if (node.type !== ELEMENT || node.tag !== 'view') return
    const file = context.filename.replace(/\\/g, '/')
    if (!roots.some((root) => file.startsWith(root)) || needsComponent(node)) return
    node.tag = VIEW_BOX
    node.tagType = ELEMENT_TAG_TYPE
  }
}

// Every `view`, `text`, `image` or kit icon of the app's own templates that handles a tap is a control:
// the build gives it the role of a button and a place in the keyboard order, unless the template
// says otherwise (a `role` of its own: checkbox, radio, tab …). Its name is its visible text or
// the `aria-label` the template gives.
import type { AttributeNode, ElementNode, NodeTransform } from '@vue/compiler-core'

/** The runtime's plain boxes, and the kit's icon, which hands its attributes to its one box. */
const TAPPABLE_TAGS = new Set(['view', 'text', 'image', 'wd-icon'])
const TAP_EVENTS = new Set(['tap', 'click'])
// The numeric node kinds of @vue/compiler-core (a const enum, not importable at run time).
const ELEMENT = 1
const TEXT = 2
const ATTRIBUTE = 6
const DIRECTIVE = 7
const SIMPLE_EXPRESSION = 4

function handlesTap(node: ElementNode) {
  return node.props.some((prop) => prop.type === DIRECTIVE && prop.name === 'on' && prop.arg?.type === SIMPLE_EXPRESSION && TAP_EVENTS.has(prop.arg.content))
}

function hasProp(node: ElementNode, name: string) {
  return node.props.some(
    (prop) => (prop.type === ATTRIBUTE && prop.name === name) || (prop.type === DIRECTIVE && prop.name === 'bind' && prop.arg?.type === SIMPLE_EXPRESSION && prop.arg.content === name),
  )
}

function attribute(node: ElementNode, name: string, value: string): AttributeNode {
  return { type: ATTRIBUTE, name, nameLoc: node.loc, value: { type: TEXT, content: value, loc: node.loc }, loc: node.loc } as AttributeNode
}

/** `sourceRoot`: only templates under this folder are touched (the UI kit draws its own). */
export function tappableRoles(sourceRoot: string): NodeTransform {
  const root = sourceRoot.replace(/\\/g, '/')
  return (node, context) => {
    if (node.type !== ELEMENT || !TAPPABLE_TAGS.has(node.tag)) return
    if (!context.filename.replace(/\\/g, '/').startsWith(root) || !handlesTap(node)) return
    if (!hasProp(node, 'role')) node.props.push(attribute(node, 'role', 'button'))
    if (!hasProp(node, 'tabindex')) node.props.push(attribute(node, 'tabindex', '0'))
  }
}

// Reordering by dragging, without any runtime: rows of one height stacked with a gap; the
// dragged row follows the finger and changes places with a neighbour once its top edge passes
// the neighbour's top edge. The list itself takes the new order.

/** A row of the drag list: a category with its name. */
export interface DragItem {
  category_id: number | string
  category_name: string
}

export interface RowPosition {
  left: number
  top: number
}

export interface DragListOptions {
  rowHeight: number
  /** Space above the first row and between rows. */
  gap: number
}

/**
 * `items` is rearranged in place. `observe` wraps the positions, so a view can watch them
 * (Vue's `reactive`); tests leave them plain.
 */
export function createDragList<T>(items: T[], { rowHeight, gap }: DragListOptions, observe: <V extends object>(value: V) => V = (value) => value) {
  const home = (place: number): RowPosition => ({ left: 0, top: place * (rowHeight + gap) + gap })
  const list = items
  const positions = observe(items.map((_, place) => home(place)))
  let dragged: number | null = null
  let finger = { x: 0, y: 0 }
  /** Where the dragged row returns to. */
  let draggedHome: RowPosition = home(0)

  function swap(neighbour: number) {
    if (dragged === null) return
    ;[list[dragged], list[neighbour]] = [list[neighbour], list[dragged]]
    const draggedAt = positions[dragged]
    positions[dragged] = draggedHome
    positions[neighbour] = draggedAt
    draggedHome = home(neighbour)
    dragged = neighbour
  }

  return {
    list,
    positions,
    /** Place of the row under the finger, or null. */
    dragged: () => dragged,
    homeTop: (place: number) => home(place).top,
    touchStart(place: number, pageX: number, pageY: number) {
      if (place < 0 || place >= list.length) return
      dragged = place
      finger = { x: pageX, y: pageY }
      draggedHome = { ...positions[place] }
    },
    touchMove(pageX: number, pageY: number) {
      if (dragged === null) return
      const at = positions[dragged]
      positions[dragged] = { left: at.left + pageX - finger.x, top: at.top + pageY - finger.y }
      finger = { x: pageX, y: pageY }
      const top = positions[dragged].top
      if (dragged < list.length - 1 && top > positions[dragged + 1].top) swap(dragged + 1)
      else if (dragged > 0 && top < positions[dragged - 1].top) swap(dragged - 1)
    },
    /** Drops the row at the home of its place; answers the list in its new order. */
    touchEnd(): T[] {
      if (dragged !== null) positions[dragged] = draggedHome
      dragged = null
      return [...list]
    },
  }
}

export type DragList<T> = ReturnType<typeof createDragList<T>>

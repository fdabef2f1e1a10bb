/**
 * The kit's pull-down refresh and swipe cell follow touches only. In a desktop browser a mouse
 * drag is handed to such a control as the touch it stands for, dispatched on the control's own
 * element alone, so that nothing else on the page sees a touch that did not happen.
 */

/** A drag shorter than this (px) is still a click. */
export const DRAG_SLOP = 6

export interface MouseDragOptions {
  /** the drag has ended; `moved` tells a drag from a click */
  onEnd?(moved: boolean): void
}

/** Follows the mouse from `start` (a press of its main button) until it is released. */
export function dragAsTouch(target: EventTarget, start: MouseEvent, options: MouseDragOptions = {}): void {
  if (start.button !== 0) return
  let moved = false
  const send = (type: string, at: MouseEvent) => {
    const touch = Object.assign(new Event(type, { cancelable: true, bubbles: false }), {
      touches: type === 'touchend' ? [] : [{ clientX: at.clientX, clientY: at.clientY }],
    })
    target.dispatchEvent(touch)
    return touch.defaultPrevented
  }
  const move = (ev: MouseEvent) => {
    if (Math.abs(ev.clientX - start.clientX) >= DRAG_SLOP || Math.abs(ev.clientY - start.clientY) >= DRAG_SLOP)
      moved = true
    // While the control follows the drag, the drag must not select text.
    if (send('touchmove', ev)) ev.preventDefault()
  }
  const up = (ev: MouseEvent) => {
    send('touchend', ev)
    window.removeEventListener('mousemove', move)
    window.removeEventListener('mouseup', up)
    options.onEnd?.(moved)
  }
  send('touchstart', start)
  window.addEventListener('mousemove', move)
  window.addEventListener('mouseup', up)
}

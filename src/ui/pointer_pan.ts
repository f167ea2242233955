// A one-axis pan from a web element's pointer events (mouse, touch and pen alike). It
// reads only the events' own coordinates, never the layout, so a move costs no style or
// layout work.
import { PointerVelocity } from '../lib/pointer_velocity';
import type { PanAxis, PanCallbacks } from './pan_area_types';

export interface PanSettings {
  axis: PanAxis;
  slop: number;
}

/** Pointers a pan has taken: a pan around or inside it lets them go. */
const taken = new Set<number>();

const primaryButton = 0;

/**
 * Listens for pans on `element` until the returned function is called. `callbacks` is
 * read at each event, so it may change without the pan being set up again.
 */
export function attachPan(
  element: HTMLElement,
  { axis, slop }: PanSettings,
  callbacks: () => PanCallbacks,
): () => void {
  const style = element.style;
  const before = { touchAction: style.touchAction, userSelect: style.userSelect };
  // The browser keeps scrolling and zooming across the axis to itself; along it, the
  // pan is ours from the first move.
  style.touchAction = axis === 'x' ? 'pan-y' : 'pan-x';
  style.userSelect = 'none';

  let pointer: number | null = null;
  let active = false;
  let from = { x: 0, y: 0 };
  const velocity = new PointerVelocity();

  const along = (e: PointerEvent) => (axis === 'x' ? e.clientX - from.x : e.clientY - from.y);
  const across = (e: PointerEvent) => (axis === 'x' ? e.clientY - from.y : e.clientX - from.x);
  /** The release's velocity along the axis: none from a pointer held still before it let go. */
  const axisVelocity = (time: number) => velocity.releaseVelocity(time)[axis];

  const finish = (finished: boolean, time: number) => {
    const id = pointer;
    if (id === null) return;
    const wasActive = active;
    pointer = null;
    active = false;
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onCancel, true);
    if (wasActive) {
      taken.delete(id);
      if (element.hasPointerCapture(id)) element.releasePointerCapture(id);
    }
    const v = axisVelocity(time);
    velocity.clear();
    callbacks().onEnd?.(v, finished && wasActive);
  };

  const activate = (e: PointerEvent) => {
    if (taken.has(e.pointerId)) {
      finish(false, e.timeStamp);
      return;
    }
    taken.add(e.pointerId);
    active = true;
    // Later moves reach this element wherever the pointer goes, and nothing under it
    // reacts to them.
    try {
      element.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is already gone; its up or cancel event ends the pan.
    }
    // Translation counts from here, so the content does not jump by the slop.
    from = { x: e.clientX, y: e.clientY };
    const { onStart, onUpdate } = callbacks();
    onStart?.(0);
    onUpdate?.(0);
  };

  function onMove(e: PointerEvent) {
    if (e.pointerId !== pointer) return;
    velocity.add({ time: e.timeStamp, x: e.clientX, y: e.clientY });
    if (active) {
      callbacks().onUpdate?.(along(e));
    } else if (Math.abs(along(e)) > slop) {
      activate(e);
    } else if (Math.abs(across(e)) > slop) {
      // Moved across first: a scroll or another pan's, not this one.
      finish(false, e.timeStamp);
    }
  }
  function onUp(e: PointerEvent) {
    if (e.pointerId === pointer) finish(true, e.timeStamp);
  }
  function onCancel(e: PointerEvent) {
    if (e.pointerId === pointer) finish(false, e.timeStamp);
  }
  const onLostCapture = (e: PointerEvent) => {
    // Taken away without an up event (the element left the page, say): cancelled. A
    // touch's own capture by the element it went down on ends when the pan takes it,
    // and that loss bubbles up to here too.
    if (active && e.pointerId === pointer && e.target === element) finish(false, e.timeStamp);
  };
  // Touch-action stops at the first scrolling element below this one: a list inside
  // the area would still take the finger for a scroll of its own. Once the pan has
  // started, its touch moves are not the browser's to scroll with.
  const onTouchMove = (e: TouchEvent) => {
    if (active && e.cancelable) e.preventDefault();
  };
  const onDown = (e: PointerEvent) => {
    if (pointer !== null || !e.isPrimary) return;
    if (e.pointerType === 'mouse' && e.button !== primaryButton) return;
    pointer = e.pointerId;
    from = { x: e.clientX, y: e.clientY };
    velocity.clear();
    // On the window, ahead of the page's own handlers: a move that leaves the element
    // before the pan starts still counts.
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onCancel, true);
    callbacks().onBegin?.();
  };

  element.addEventListener('pointerdown', onDown);
  element.addEventListener('lostpointercapture', onLostCapture);
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  return () => {
    finish(false, performance.now());
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('lostpointercapture', onLostCapture);
    element.removeEventListener('touchmove', onTouchMove);
    style.touchAction = before.touchAction;
    style.userSelect = before.userSelect;
  };
}

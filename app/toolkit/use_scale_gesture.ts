import { type RefObject, useEffect, useRef } from 'react';
import { type ScaleGestureHandlers, ScaleGestureRecognizer } from './scale_gesture_recognizer.ts';

/**
 * Feeds an element's pointer and wheel events to a scale gesture recognizer, in coordinates
 * relative to the element. The element should have `touch-action: none`, so that the browser
 * leaves pinches to it.
 */
export function useScaleGesture(target: RefObject<HTMLElement | null>, handlers: ScaleGestureHandlers): void {
  // The latest handlers, without re-attaching the listeners on every render.
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const element = target.current;
    if (!element) return;
    const recognizer = new ScaleGestureRecognizer({
      onStart: (d) => latest.current.onStart?.(d),
      onUpdate: (d) => latest.current.onUpdate?.(d),
      onEnd: () => latest.current.onEnd?.(),
    });
    const local = (event: PointerEvent | WheelEvent) => {
      const box = element.getBoundingClientRect();
      return { x: event.clientX - box.left, y: event.clientY - box.top };
    };
    const down = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      element.setPointerCapture?.(event.pointerId);
      const { x, y } = local(event);
      recognizer.pointerDown(event.pointerId, x, y);
    };
    const move = (event: PointerEvent) => {
      const { x, y } = local(event);
      recognizer.pointerMove(event.pointerId, x, y);
    };
    const up = (event: PointerEvent) => recognizer.pointerUp(event.pointerId);
    const wheel = (event: WheelEvent) => {
      // Not passive: the page must not scroll or zoom itself under the picture.
      event.preventDefault();
      const { x, y } = local(event);
      const pixels = event.deltaMode === 1 ? event.deltaY * 33 : event.deltaMode === 2 ? event.deltaY * 500 : event.deltaY;
      recognizer.wheel(x, y, pixels);
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', up);
    element.addEventListener('wheel', wheel, { passive: false });
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', up);
      element.removeEventListener('wheel', wheel);
    };
  }, [target]);
}

/**
 * Idempotent event binding: a handler is remembered per element under a name, so binding the
 * same control again on every screen refresh never stacks handlers.
 */
import { createLogger } from '../lib/logger';

const log = createLogger('Events');

/** The event a "tap" means on this device: pointer events cover mouse, pen and touch alike. */
export const TAP_EVENT = 'click';

type Handler = (event: Event) => void;

const bindings = new WeakMap<EventTarget, Map<string, Handler>>();

export function bindEvent(
  element: EventTarget | null | undefined,
  handler: Handler,
  passive = true,
  name = 'listener',
  event = TAP_EVENT,
): void {
  if (!element) return;
  if (typeof handler !== 'function') {
    log.error('Provided handler is not a function');
    return;
  }
  let map = bindings.get(element);
  if (!map) {
    map = new Map();
    bindings.set(element, map);
  }
  if (map.has(name)) return;
  map.set(name, handler);
  element.addEventListener(event, handler, { passive });
}

export function unbindEvent(
  element: EventTarget | null | undefined,
  name = 'listener',
  event = TAP_EVENT,
): void {
  if (!element) return;
  const map = bindings.get(element);
  if (!map || map.size === 0) {
    log.warn('No listeners to remove');
    return;
  }
  const handler = map.get(name);
  if (!handler) return;
  element.removeEventListener(event, handler);
  map.delete(name);
}

/** Binds by element id; a missing control is a markup fault worth a log line, not a crash. */
export function bindById(id: string, handler: Handler, name = 'listener', event = TAP_EVENT): void {
  const element = document.getElementById(id);
  if (!element) {
    log.warn(`No element with id ${id}`);
    return;
  }
  bindEvent(element, handler, true, name, event);
}

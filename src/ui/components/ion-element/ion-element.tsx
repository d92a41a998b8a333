import { createElement, type ReactNode, useLayoutEffect, useRef } from 'react';

/**
 * An Ionic web component used directly rather than through its React wrapper: the wrappers live
 * in the first screen's bundle, and using one would pull its component in there too. The caller
 * defines the element in its own (lazily loaded) module; here its properties are set on the
 * element and its own events listened to by name.
 */
export function IonElement({
  tag,
  properties = {},
  events = {},
  slot,
  className,
  label,
  children,
}: {
  tag: string;
  properties?: Record<string, unknown>;
  events?: Record<string, (event: CustomEvent) => void>;
  slot?: string;
  className?: string;
  /** Its `aria-label`, there from the start: some components read it once, as they load. */
  label?: string | undefined;
  children?: ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  const handlers = useRef(events);
  handlers.current = events;
  useLayoutEffect(() => {
    if (ref.current) Object.assign(ref.current, properties);
  });
  const names = Object.keys(events).join(' ');
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || names === '') return;
    const listeners = names.split(' ').map((name) => {
      // Only the element's own: the same events of an element inside it (a modal opened from a
      // sheet) bubble up through it too.
      const listener = (e: Event) => {
        if (e.target === element) handlers.current[name]?.(e as CustomEvent);
      };
      element.addEventListener(name, listener);
      return [name, listener] as const;
    });
    return () => {
      for (const [name, listener] of listeners) element.removeEventListener(name, listener);
    };
  }, [names]);
  return createElement(tag, { ref, slot, class: className, 'aria-label': label }, children);
}

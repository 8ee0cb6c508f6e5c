// Route bindings: what a route registers in the container when it is pushed, before its page is
// built.

import type { ServiceContainer, Key } from './container';

/**
 * permanent: made at once, kept for the process. lazy: made at the first lookup and deleted,
 * factory and all, when the route that made it leaves the stack. recreatable: lazy, but the
 * factory stays, so a later lookup makes a fresh instance.
 */
export type RegistrationKind = 'permanent' | 'lazy' | 'recreatable';

export interface ControllerRegistration {
  readonly kind: RegistrationKind;
  readonly key: Key<unknown>;
  /** Makes the instance; given the container it is registered in. */
  readonly make: (container: ServiceContainer) => unknown;
  /** Registers under this tag, beside an untagged instance of the same key. */
  readonly tag?: string;
}

export function registration<T>(
  kind: RegistrationKind,
  key: Key<T>,
  make: (container: ServiceContainer) => T,
  options: { tag?: string } = {},
): ControllerRegistration {
  return { kind, key, make, ...options };
}

/** Registers in order; a key that already has a registration keeps it. */
export function register(
  container: ServiceContainer,
  registrations: readonly ControllerRegistration[],
) {
  for (const { kind, key, make, tag } of registrations) {
    if (container.isRegistered(key, { tag })) continue;
    if (kind === 'permanent') container.put(key, make(container), { permanent: true, tag });
    else
      container.lazyPut(key, () => make(container), { recreatable: kind === 'recreatable', tag });
  }
}

export type RouteBinding = (container: ServiceContainer) => void;

/** The binding of a route, or undefined when it registers nothing. */
export function bindingOf(
  registrations: readonly ControllerRegistration[],
): RouteBinding | undefined {
  if (registrations.length === 0) return undefined;
  return (container) => register(container, registrations);
}

const awaited = new WeakMap<ServiceContainer, () => Promise<unknown>>();

/**
 * Routes bound in `container` from now on wait for `ready` (registrations a binding makes later,
 * which must stay the first of their keys); none once it is undefined.
 */
export function bindAfter(
  container: ServiceContainer,
  ready: (() => Promise<unknown>) | undefined,
): void {
  if (ready) awaited.set(container, ready);
  else awaited.delete(container);
}

/** Settles once what `bindAfter` named is done, at once when nothing is; never rejects. */
export async function bindingsReady(container: ServiceContainer): Promise<void> {
  const ready = awaited.get(container);
  if (ready) await ready().catch(() => undefined);
}

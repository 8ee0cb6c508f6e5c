import type { Route } from './navigator';

/**
 * How a stack entry is on screen: coming in, in place, going out, or already off the stack but
 * still drawn under the entry that replaced it until that one is in place; or not on the stack
 * yet, built ahead and hidden (the navigator's prepared route).
 */
export type Phase = 'entering' | 'shown' | 'leaving' | 'covered' | 'prepared';

export interface Layer {
  readonly route: Route;
  readonly phase: Phase;
}

const onStack = (layer: Layer) => layer.phase === 'entering' || layer.phase === 'shown';

/**
 * The layers after the stack changed to `stack` by one navigator operation, with `prepared` the
 * route built ahead of its showing, if any. A prepared route that comes on the stack arrives as a
 * newcomer does, its layer (and what it drew) kept.
 */
export function reconcile(
  layers: readonly Layer[],
  stack: readonly Route[],
  prepared?: Route,
): readonly Layer[] {
  const present = new Set(stack);
  const drawn = new Set(
    layers.filter((layer) => layer.phase !== 'prepared').map((layer) => layer.route),
  );
  const newcomers = stack.filter((route) => !drawn.has(route));
  const previousTop = layers.findLast(onStack)?.route;
  const arriving = newcomers.at(-1);
  let changed = newcomers.length > 0;
  const next: Layer[] = [];
  if (prepared && !present.has(prepared)) {
    // Beneath everything, where it covers nothing.
    if (!layers.some((layer) => layer.route === prepared)) changed = true;
    next.push({ route: prepared, phase: 'prepared' });
  }
  for (const layer of layers) {
    if (layer.phase === 'prepared') {
      // Shown now (a newcomer below), or dropped.
      if (layer.route !== prepared || present.has(layer.route)) changed = true;
      continue;
    }
    if (!onStack(layer) || present.has(layer.route)) {
      next.push(layer);
      continue;
    }
    changed = true;
    if (arriving) {
      // Replaced: stays beneath the arriving entry while it comes in.
      if (arriving.transition !== 'none') next.push({ route: layer.route, phase: 'covered' });
    } else if (layer.route === previousTop && layer.route.transition !== 'none') {
      next.push({ route: layer.route, phase: 'leaving' });
    }
  }
  if (!changed) return layers;
  for (const route of newcomers) {
    next.push({ route, phase: route.transition === 'none' ? 'shown' : 'entering' });
  }
  return next;
}

/** The layer of `route` finished its animation. */
export function settle(layers: readonly Layer[], route: Route): readonly Layer[] {
  const index = layers.findIndex((layer) => layer.route === route);
  const layer = layers[index];
  if (!layer) return layers;
  if (layer.phase === 'leaving') return layers.filter((_, i) => i !== index);
  if (layer.phase !== 'entering') return layers;
  // In place now: what it replaced is no longer needed.
  return layers.flatMap((other, i) => {
    if (i === index) return [{ route, phase: 'shown' as const }];
    return i < index && other.phase === 'covered' ? [] : [other];
  });
}

/**
 * Which layers are drawn: from the top down to the first page that is in place and covers the
 * rest. Popups and moving layers let the layer beneath show.
 */
export function visibleLayers(layers: readonly Layer[]): boolean[] {
  const visible = layers.map(() => false);
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]!;
    if (layer.phase === 'prepared') continue;
    visible[i] = true;
    const seeThrough = layer.route.popup || layer.phase === 'entering' || layer.phase === 'leaving';
    if (!seeThrough) break;
  }
  return visible;
}

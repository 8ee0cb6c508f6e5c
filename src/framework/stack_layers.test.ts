/*
 * Feeds tables of layer lists to the three functions that turn navigation stacks into drawn
 * layers, and compares what comes back. Lists run from the bottom layer to the top, as the
 * functions expect. The reconcile cases cover one navigator operation at a time, the settle cases
 * the end of an animation, and the visibleLayers cases what is drawn at a given moment. The
 * functions are pure, so the cases share the same route constants and need no setup or cleanup.
 */
import { describe, expect, it } from 'vitest';
import { Route, type Transition } from './navigator';
import { reconcile, settle, visibleLayers, type Layer, type Phase } from './stack_layers';

/**
 * Nothing here is rendered or timed, so build and duration are fillers. The transition decides
 * between entering and shown, and visibleLayers tests just whether popup is set.
 */
function route(name: string, transition: Transition = 'right', popup = false): Route {
  return new Route({
    name,
    arguments: undefined,
    build: () => null,
    transition,
    duration: 300,
    popup: popup ? { kind: 'dialog', barrierDismissible: true, barrierColor: 'black' } : undefined,
  });
}

/**
 * Layers and stacks are matched by route identity, so a case must use these same objects on both
 * sides; a second route named A would count as a newcomer.
 */
const A = route('A', 'none');
const B = route('B');
const C = route('C');
const N = route('N', 'none');
const D = route('D', 'fade', true);

/**
 * Reduces layers to texts such as 'B:entering', so a failed case prints readably while order and
 * phase are still compared.
 */
const show = (layers: readonly Layer[]) => layers.map((l) => `${l.route.name}:${l.phase}`);
const layer = (r: Route, phase: Phase): Layer => ({ route: r, phase });

describe('reconcile', () => {
  // Columns are the layers before, the new stack and the layers expected. When A, B and C give way
  // to A alone, nothing arrives and C was the previous top, so C leaves while B vanishes at once.
  // When A and B give way to C, C arrives with a transition, so both stay covered beneath it.
  it.each<[string, Layer[], Route[], string[]]>([
    ['first route, no transition', [], [A], ['A:shown']],
    ['push with a transition', [layer(A, 'shown')], [A, B], ['A:shown', 'B:entering']],
    ['push without a transition', [layer(A, 'shown')], [A, N], ['A:shown', 'N:shown']],
    [
      'pop: the top animates out',
      [layer(A, 'shown'), layer(B, 'shown')],
      [A],
      ['A:shown', 'B:leaving'],
    ],
    [
      'pop while it still comes in',
      [layer(A, 'shown'), layer(B, 'entering')],
      [A],
      ['A:shown', 'B:leaving'],
    ],
    [
      'pop of a route without a transition',
      [layer(A, 'shown'), layer(N, 'shown')],
      [A],
      ['A:shown'],
    ],
    [
      'pop of several: only the top animates',
      [layer(A, 'shown'), layer(B, 'shown'), layer(C, 'shown')],
      [A],
      ['A:shown', 'C:leaving'],
    ],
    ['replace: the old one stays beneath', [layer(A, 'shown')], [B], ['A:covered', 'B:entering']],
    ['replace by a route without a transition', [layer(B, 'shown')], [N], ['N:shown']],
    [
      'replaceAll',
      [layer(A, 'shown'), layer(B, 'shown')],
      [C],
      ['A:covered', 'B:covered', 'C:entering'],
    ],
    [
      'push while the previous top leaves',
      [layer(A, 'shown'), layer(B, 'leaving')],
      [A, C],
      ['A:shown', 'B:leaving', 'C:entering'],
    ],
    [
      'removal beneath the top',
      [layer(A, 'shown'), layer(B, 'shown'), layer(C, 'shown')],
      [A, C],
      ['A:shown', 'C:shown'],
    ],
    ['popup pushed', [layer(A, 'shown')], [A, D], ['A:shown', 'D:entering']],
  ])('%s', (_name, before, stack, after) => {
    expect(show(reconcile(before, stack))).toEqual(after);
  });

  it('hands back the same list when nothing changed', () => {
    const layers = [layer(A, 'shown'), layer(B, 'entering')];
    // Identity matters here, not equal content: an unchanged stack must give back the very list
    // passed in.
    expect(reconcile(layers, [A, B])).toBe(layers);
    // C is still the prepared route and already has its layer, so naming it again counts as no
    // change.
    const withPrepared = [layer(C, 'prepared'), layer(A, 'shown')];
    expect(reconcile(withPrepared, [A], C)).toBe(withPrepared);
  });

  // The fourth column is the route prepared after the operation. Where it is undefined, a prepared
  // layer either joins the stack as a newcomer or is dropped. N has no transition, so A is removed
  // at once instead of staying covered.
  it.each<[string, Layer[], Route[], Route | undefined, string[]]>([
    ['built ahead: beneath all', [layer(A, 'shown')], [A], C, ['C:prepared', 'A:shown']],
    [
      'shown by replaceAll: comes in on top, its layer kept',
      [layer(C, 'prepared'), layer(A, 'shown')],
      [C],
      undefined,
      ['A:covered', 'C:entering'],
    ],
    [
      'shown without a transition: in place at once',
      [layer(N, 'prepared'), layer(A, 'shown')],
      [N],
      undefined,
      ['N:shown'],
    ],
    [
      'dropped',
      [layer(C, 'prepared'), layer(A, 'shown')],
      [A, B],
      undefined,
      ['A:shown', 'B:entering'],
    ],
  ])('a route built ahead, %s', (_name, before, stack, prepared, after) => {
    expect(show(reconcile(before, stack, prepared))).toEqual(after);
  });
});

describe('settle', () => {
  // The third column is the route whose animation ended. Its phase decides the result: entering
  // becomes shown and clears the covered layers beneath, leaving is removed. An unknown route
  // finds no layer, so the list stays as it was.
  it.each<[string, Layer[], Route, string[]]>([
    [
      'an arrival is in place',
      [layer(A, 'shown'), layer(B, 'entering')],
      B,
      ['A:shown', 'B:shown'],
    ],
    ['a departure is gone', [layer(A, 'shown'), layer(B, 'leaving')], B, ['A:shown']],
    [
      'an arrival drops what it replaced',
      [layer(A, 'covered'), layer(B, 'covered'), layer(C, 'entering')],
      C,
      ['C:shown'],
    ],
    ['an unknown route changes nothing', [layer(A, 'shown')], B, ['A:shown']],
  ])('%s', (_name, before, settled, after) => {
    expect(show(settle(before, settled))).toEqual(after);
  });
});

describe('visibleLayers', () => {
  // The booleans line up with the layers, bottom first. With A, B and the popup D in place, the
  // scan from the top passes through D, stops at B and leaves A false.
  it.each<[string, Layer[], boolean[]]>([
    ['a single page', [layer(A, 'shown')], [true]],
    [
      'a page in place covers the ones beneath',
      [layer(A, 'shown'), layer(B, 'shown')],
      [false, true],
    ],
    [
      'a page coming in shows the one beneath',
      [layer(A, 'shown'), layer(B, 'entering')],
      [true, true],
    ],
    [
      'a page going out shows the one beneath',
      [layer(A, 'shown'), layer(B, 'leaving')],
      [true, true],
    ],
    [
      'a popup shows the page beneath, which covers the rest',
      [layer(A, 'shown'), layer(B, 'shown'), layer(D, 'shown')],
      [false, true, true],
    ],
    [
      'a replacement coming in over what it replaced',
      [layer(A, 'covered'), layer(B, 'covered'), layer(C, 'entering')],
      [false, true, true],
    ],
    ['a page built ahead stays hidden', [layer(C, 'prepared'), layer(D, 'shown')], [false, true]],
  ])('%s', (_name, layers, visible) => {
    expect(visibleLayers(layers)).toEqual(visible);
  });
});

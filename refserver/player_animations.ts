// The loading animations a kernel configuration may name instead of a picture: a Lottie ring that
// turns, and the same ring whose turn is written as an expression (which the app must not run).

import type { RefServer } from './server';

const LOADING_ANIMATION_PATH = '/static/player_loading.json';
const EXPRESSION_ANIMATION_PATH = '/static/lottie/player_loading_expr.json';

/** Set by the expression if anything ever evaluates it. */
const EXPRESSION_MARK = '__loadingExpressionRan';

function ringAnimation(rotation: object): object {
  const still = (k: unknown) => ({ a: 0, k });
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 30,
    w: 90,
    h: 70,
    layers: [
      {
        ty: 4,
        ind: 1,
        ip: 0,
        op: 30,
        st: 0,
        ks: {
          o: still(100),
          r: rotation,
          p: still([45, 35, 0]),
          a: still([0, 0, 0]),
          s: still([100, 100, 100]),
        },
        shapes: [
          {
            ty: 'gr',
            it: [
              { ty: 'el', p: still([0, 0]), s: still([44, 44]) },
              { ty: 'st', c: still([1, 1, 1, 1]), o: still(100), w: still(5), lc: 2, lj: 2 },
              { ty: 'tm', s: still(0), e: still(70), o: still(0), m: 1 },
              {
                ty: 'tr',
                p: still([0, 0]),
                a: still([0, 0]),
                s: still([100, 100]),
                r: still(0),
                o: still(100),
              },
            ],
          },
        ],
      },
    ],
  };
}

const turning = {
  a: 1,
  k: [
    { t: 0, s: [0], o: { x: [0.5], y: [0.5] }, i: { x: [0.5], y: [0.5] } },
    { t: 30, s: [360] },
  ],
};

export function installPlayerAnimations(server: RefServer): void {
  const json = (body: object) => ({
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  server.route('GET', LOADING_ANIMATION_PATH, () => json(ringAnimation(turning)));
  server.route('GET', EXPRESSION_ANIMATION_PATH, () =>
    json(
      ringAnimation({
        ...turning,
        x: `window.${EXPRESSION_MARK} = true; var $bm_rt = time * 360;`,
      }),
    ),
  );
}

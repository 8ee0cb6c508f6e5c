// The casting state service. Discovery and control of renderers belong to the casting part of
// the app; at start it only needs the app controller.

import { Controller } from '../framework/container';
import { Rx } from '../framework/rx';

export class CastController extends Controller {
  /** The service casting now; none while nothing is cast. */
  readonly currentService = new Rx<object | null>(null, 'currentCastService');

  constructor(readonly app: object) {
    super();
  }
}

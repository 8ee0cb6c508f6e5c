// The casting state service. Discovery and control of renderers belong to the casting part of
// the app; at start it only needs the app controller.

import { Controller } from '../framework/container';

export class CastController extends Controller {
  constructor(readonly app: object) {
    super();
  }
}

// The splash's binding, loaded with the services' registration while the first screen is drawn.

import { registration, type ControllerRegistration } from '../../framework/bindings';
import { SplashController } from './splash_controller';

export const splashRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', SplashController, () => new SplashController()),
];

// The app records the screen size before anything reads a scaled size; tests start from a
// screen of the design size, where every scaled size is the designed one.

import { DESIGN_HEIGHT, DESIGN_WIDTH, initScreenScale } from '../core/style/screen_scale';

initScreenScale({ innerWidth: DESIGN_WIDTH, innerHeight: DESIGN_HEIGHT });

// The state of one channel's slider: the page shown, and whether it may advance by itself. It is
// registered under "slider_" + the channel index and outlives the slider's view.

import { Controller } from '../../framework/container';
import { Rx } from '../../framework/rx';

export const sliderTag = (channel: number): string => `slider_${channel}`;

export class SliderController extends Controller {
  readonly currentIndex = new Rx(0, 'sliderIndex');
  readonly autoPlay = new Rx(true, 'sliderAutoPlay');
  readonly visible = new Rx(true, 'sliderVisible');
  #views = 0;

  /** True while a slider view shows this controller. */
  get hasListeners(): boolean {
    return this.#views > 0;
  }

  /** Called by the view when it shows; returns what it calls when it goes. */
  attachView(): () => void {
    this.#views++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.#views--;
    };
  }

  resumeAutoPlay(): void {
    this.autoPlay.value = true;
  }

  pauseAutoPlay(): void {
    this.autoPlay.value = false;
  }

  setSliderVisible(visible: boolean): void {
    this.visible.value = visible;
    if (visible) this.resumeAutoPlay();
    else this.pauseAutoPlay();
  }

  override onClose(): void {
    this.pauseAutoPlay();
  }
}

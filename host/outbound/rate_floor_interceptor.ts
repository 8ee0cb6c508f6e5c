// The rate floor on undici's bodies. Apart from rate_floor, so that a thread that speaks HTTP
// itself (the media worker) never loads undici.
import { DecoratorHandler, type Dispatcher } from 'undici';
import { MIN_BODY_RATE, RateFloor, type RateLimits } from './rate_floor';

type NewHandler = Required<
  Pick<
    Dispatcher.DispatchHandler,
    | 'onRequestStart'
    | 'onRequestUpgrade'
    | 'onResponseStart'
    | 'onResponseData'
    | 'onResponseEnd'
    | 'onResponseError'
  >
>;

/** `handler` (of either of undici's handler forms) with its body held to the floor. */
function flooredHandler(handler: Dispatcher.DispatchHandler, limits: RateLimits): NewHandler {
  // The decorator speaks the current form whatever form it wraps.
  const inner = new DecoratorHandler(handler) as unknown as NewHandler;
  let floor: RateFloor | undefined;
  return {
    onRequestStart: (controller, context) => inner.onRequestStart(controller, context),
    onRequestUpgrade: (controller, ...rest) => inner.onRequestUpgrade(controller, ...rest),
    onResponseStart(controller, ...rest) {
      floor = new RateFloor(
        limits,
        (error) => controller.abort(error),
        () => controller.paused,
      );
      inner.onResponseStart(controller, ...rest);
    },
    onResponseData(controller, chunk) {
      inner.onResponseData(controller, chunk);
      floor?.add(chunk.length, controller.paused);
    },
    onResponseEnd(controller, trailers) {
      floor?.stop();
      inner.onResponseEnd(controller, trailers);
    },
    onResponseError(controller, error) {
      floor?.stop();
      inner.onResponseError(controller, error);
    },
  };
}

/** An interceptor that holds every body of a dispatcher to the floor. */
export function minimumRate(
  limits: RateLimits = MIN_BODY_RATE,
): Dispatcher.DispatcherComposeInterceptor {
  return (dispatch) => (options, handler) => dispatch(options, flooredHandler(handler, limits));
}

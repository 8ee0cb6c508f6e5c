/*
 * Answers the page's ad calls by passing them to one SimulatedAdSdk per created facility. A
 * command names its object by uniqId; the SDK finds or makes that object, and the outcome of a
 * load or show comes back later as events, not as the call's result. The full-screen layer's
 * methods drive the same objects from the other side, so they need an object that an earlier
 * command made. Disposing the context ends the SDK and its objects.
 */
import { signedRouteAddress } from '../../common/route_signature';
import {
  AD_CREATIVE_PATH,
  ADS_LAYER_CHANNEL,
  AD_INIT_CHANNEL,
  adCommandChannel,
  adCommands,
  adKinds,
  type AdKind,
} from '../../common/facilities/ads';
import { argsObject, keyTextArg, textArg, type Args } from './args';
import { packageName } from './device/package_info';
import { FacilityError, type FacilityGroup, type FacilityMethods } from './facility';
import { SimulatedAdSdk } from './ads/ad_sdk';
import type { SimulatedAdObject } from './ads/ad_object';

/** The request map's placement id; a missing or non-text one counts as empty. */
function placementOf(args: Args): string {
  const request = args.request;
  const pid = typeof request === 'object' && request !== null ? (request as Args).pid : undefined;
  // Empty is not an error here: once "init" has succeeded, the SDK answers such a load with
  // onAdFailed, code 40003.
  return typeof pid === 'string' ? pid : '';
}

/** Keeps what a load or show sends that the network uses later: the size and the request. */
function noteLoad(object: SimulatedAdObject, args: Args): void {
  const { width, height, request } = args;
  // A missing or mistyped field keeps its earlier value, so a showAd without a request leaves the
  // load's userId for the reward confirmation.
  if (typeof width === 'number') object.width = width;
  if (typeof height === 'number') object.height = height;
  if (typeof request === 'object' && request !== null && !Array.isArray(request)) {
    object.request = request as Args;
  }
}

function commandMethods(sdk: SimulatedAdSdk, kind: AdKind): FacilityMethods {
  const target = (args: unknown, method: string) => {
    const checked = argsObject(args);
    const object = sdk.object(kind, keyTextArg(checked, 'uniqId'), method);
    // Checked after the lookup, so a command scripted to fail still makes its object and is
    // counted.
    const failure = sdk.commandFailure(kind, method);
    if (failure !== undefined) throw new FacilityError('native_error', failure);
    return { args: checked, object };
  };
  const load = (showWhenLoaded: boolean) => (raw: unknown) => {
    const { args, object } = target(raw, showWhenLoaded ? 'loadAdAndShow' : 'load');
    noteLoad(object, args);
    sdk.load(object, placementOf(args), showWhenLoaded);
    return null;
  };
  const all: FacilityMethods = {
    load: load(false),
    loadAdAndShow: load(true),
    isReady: (raw: unknown) => target(raw, 'isReady').object.isReady(),
    showAd: (raw: unknown) => {
      const { args, object } = target(raw, 'showAd');
      noteLoad(object, args);
      object.show();
      return null;
    },
    destroy: (raw: unknown) => {
      // The destroyed object stays in the SDK's map, so a later load with its uniqId returns null
      // and sends no event.
      sdk.destroy(target(raw, 'destroy').object);
      return null;
    },
  };
  return Object.fromEntries(adCommands[kind].map((method) => [method, all[method]!]));
}

/** What the full-screen ad layer tells the network the user saw and did. */
function layerMethods(sdk: SimulatedAdSdk): FacilityMethods {
  const shown = (raw: unknown) => sdk.shownObject(keyTextArg(argsObject(raw), 'uniqId'));
  return {
    shown: (raw: unknown) => shown(raw).shown(),
    clicked: (raw: unknown) => shown(raw).clicked(),
    clipEnded: (raw: unknown) => shown(raw).clipEnd(),
    // A reward throws not_closable until clipEnded has come; a splash is closed by clipEnded
    // itself, so closing it afterwards throws bad_state.
    closed: (raw: unknown) => shown(raw).userClose(),
  };
}

/**
 * The ad network's SDK, simulated: "init" on its own channel, one command channel per ad kind,
 * events on each object's channel, and the full-screen layer's channel.
 */
export const adsFacility: FacilityGroup = {
  channels: [ADS_LAYER_CHANNEL, AD_INIT_CHANNEL, ...adKinds.map(adCommandChannel)],
  create: (ctx) => {
    const creatives = ctx.state.routeCapabilities.for(AD_CREATIVE_PATH);
    const sdk = new SimulatedAdSdk(ctx.state.adNetwork, ctx, packageName, (name) =>
      signedRouteAddress(creatives.key, AD_CREATIVE_PATH, new URLSearchParams({ name })),
    );
    // Cancels the objects' pending timers, so no delayed answer is sent after disposal.
    ctx.onDispose(() => sdk.end());
    return {
      [ADS_LAYER_CHANNEL]: layerMethods(sdk),
      [AD_INIT_CHANNEL]: {
        init: (raw: unknown) => {
          sdk.init(textArg(argsObject(raw), 'appId'));
          return null;
        },
      },
      ...Object.fromEntries(
        adKinds.map((kind) => [adCommandChannel(kind), commandMethods(sdk, kind)]),
      ),
    };
  },
};

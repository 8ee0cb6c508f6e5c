// The binding of the first screen, the network check. The services' code loads as soon as its page
// is in the document, for its registration step.

import { lifecycle } from '../../platform/lifecycle';
import { NetworkCheckController } from '../../pages/network/network_check_controller';
import { registration, type ControllerRegistration } from '../../framework/bindings';
import { preloadRoute, resetToRoute } from '../../base/navigation';
import { restorePortraitMode } from '../../base/display_state';
import { showNetworkCheckFailureDialog } from './startup_questions';

export const exitApp = () => void lifecycle.exitApp(0).catch(() => undefined);

/** Runs `then` once a route's page is in the document; without a document, never. */
function afterFirstRoute(then: () => void): void {
  if (typeof MutationObserver !== 'function' || typeof document === 'undefined') return;
  if (document.querySelector('[data-route]')) return then();
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-route]')) return;
    observer.disconnect();
    then();
  });
  observer.observe(document.documentElement, { childList: true, subtree: true });
}

function newNetworkCheckController(): NetworkCheckController {
  let services: Promise<typeof import('../services/register_services')> | undefined;
  const servicesCode = () => (services ??= import('../services/register_services'));
  // Asked for once the first screen is in the document (the controller is made while its page is
  // built), the services' code travels while that screen is laid out and drawn.
  afterFirstRoute(() => void servicesCode().catch(() => undefined));
  return new NetworkCheckController({
    loadServices: () => void servicesCode().catch(() => undefined),
    preloadRoute,
    registerServices: async () => (await servicesCode()).registerServices(),
    restorePortraitMode,
    replaceAll: (path) => void resetToRoute(path),
    showFailureDialog: showNetworkCheckFailureDialog,
    exitApp,
  });
}

export const startupRouteRegistrations: readonly [string, readonly ControllerRegistration[]][] = [
  ['/net_security', [registration('lazy', NetworkCheckController, newNetworkCheckController)]],
];

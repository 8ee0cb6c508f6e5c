// The binding of the first screen, the network check. The services' code loads from its first
// frame, for its registration step.

import { lifecycle } from '../../platform/lifecycle';
import { NetworkCheckController } from '../../pages/network/network_check_controller';
import { registration, type ControllerRegistration } from '../../framework/bindings';
import { preloadRoute, resetToRoute } from '../../base/navigation';
import { restorePortraitMode } from '../../base/display_state';
import { showNetworkCheckFailureDialog } from './startup_questions';

export const exitApp = () => void lifecycle.exitApp(0).catch(() => undefined);

function newNetworkCheckController(): NetworkCheckController {
  let services: Promise<typeof import('../services/register_services')> | undefined;
  const servicesCode = () => (services ??= import('../services/register_services'));
  // Asked for as the first frame begins (the controller is made while that frame's page is
  // built), the services' code travels while the frame is drawn.
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => void servicesCode().catch(() => undefined));
  }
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

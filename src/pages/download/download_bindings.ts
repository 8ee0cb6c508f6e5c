// The binding of "/download" and the shell's download tab: one page controller, made when the
// page first asks for it; it goes with the route or the shell that made it, and its factory
// stays, so the other can make it again.

import { registration, type ControllerRegistration } from '../../framework/bindings';
import { DownloadPageController } from './download_page_controller';

export const downloadPageRegistrations: readonly ControllerRegistration[] = [
  registration('recreatable', DownloadPageController, (services) => new DownloadPageController(services)),
];

// Every test file starts as the app does: the process-wide services registered in the app's
// container. A test that needs others, or other instances, builds its own container.

import { registerProcessServices } from '../base/process_services';

registerProcessServices();

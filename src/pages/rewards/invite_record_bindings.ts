// The binding of "/invite_record": its controller, made when the page first asks for it and
// deleted with the route.

import { registration, type ControllerRegistration } from '../../framework/bindings';
import { InviteRecordController } from './invite_record_controller';

export const inviteRecordRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', InviteRecordController, (services) => new InviteRecordController(services)),
];

// The service of the signed-in user; the account pages give it its work.

import { Controller } from '../../framework/container';
import type { UserRepository } from './user_repository';

export class UserController extends Controller {
  constructor(
    readonly repository: UserRepository,
    readonly app: object,
  ) {
    super();
  }

  /** Set by the rewards pages: the invitation-code dialog, skipped when it is switched off. */
  openInviteCodeDialog: ((options: { skipWhenSwitchedOff: boolean }) => Promise<void>) | undefined;
}

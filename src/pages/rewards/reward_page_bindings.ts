// The bindings of "/vipinvite", "/exchange" and "/exchange_detail": each page's controller, made
// when the page first asks for it and gone with the route (or with the shell, for the VIP page as
// its tab).

import { registration, type ControllerRegistration } from '../../framework/bindings';
import { ExchangeController } from './exchange_controller';
import { ExchangeDetailController } from './exchange_detail_controller';
import { VipInviteController } from './vip_invite_controller';

export const exchangeDetailRegistrations: readonly ControllerRegistration[] = [
  registration(
    'lazy',
    ExchangeDetailController,
    (services) => new ExchangeDetailController(services),
  ),
];

export const vipInviteRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', VipInviteController, (services) => new VipInviteController(services)),
];

export const exchangeRegistrations: readonly ControllerRegistration[] = [
  registration('lazy', ExchangeController, (services) => new ExchangeController(services)),
];

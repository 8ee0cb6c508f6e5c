/*
 * Drives the "/feedback" binding through a real container and navigator against the test server,
 * following one controller from creation to disposal. Setup puts in the container the services the
 * controller's factory looks up, then pushes the route with a query parameter and a video as
 * argument. Finding the controller in the top page's scope builds it, and popping the route must
 * close and unregister it.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { seededUsers } from '../../../refserver/sessions';
import { AppControllerKey } from '../../base/service_keys';
import { setAppNavigator } from '../../base/navigation';
import { bindingOf } from '../../framework/bindings';
import { ServiceContainer } from '../../framework/container';
import { EventBus } from '../../framework/event_bus';
import { Navigator } from '../../framework/navigator';
import { Rx } from '../../framework/rx';
import { registerDecoders } from '../../models/register_decoders';
import { videoDetailFromJson } from '../../models/video_detail';
import {
  apiClientOf,
  openServerAccess,
  type ServerAccessFixture,
} from '../../test_support/server_access';
import { StorageService } from '../../storage/storage_service';
import { UserRepository } from '../account/user_repository';
import { feedbackRegistrations } from './feedback_bindings';
import { FeedbackController } from './feedback_controller';

let env: ServerAccessFixture;
beforeAll(async () => {
  registerDecoders();
  env = await openServerAccess();
  // Set once the fixture is open, since the token lives on its HTTP side; the records awaited
  // below are requested under it.
  env.http.token.value = seededUsers[1]!.token;
});
afterAll(() => {
  setAppNavigator(undefined);
  return env.dispose();
});

it('"/feedback" makes its controller from the route when the page asks, and drops it with the route', async () => {
  const services = new ServiceContainer({ afterFrame: () => undefined });
  const client = apiClientOf(env);
  services.put(StorageService, env.storage);
  services.put(UserRepository, new UserRepository(client, {} as never, new EventBus(), services));
  const types = ['无法播放', '求片'];
  // The factory reads only systemInit from this entry, for the types, so a bare object is enough.
  services.put(AppControllerKey, {
    systemInit: new Rx({ feedbackType: types } as never),
    currentUser: new Rx(null),
  });
  const navigator = new Navigator({
    routes: [
      { path: '/home', page: () => null },
      { path: '/feedback', page: () => null, binding: bindingOf(feedbackRegistrations) },
    ],
    container: services,
  });
  // Comes before the pushes because the factory takes no route: it reads the parameters and
  // arguments through base/navigation.
  setAppNavigator(navigator);
  void navigator.push('/home');
  void navigator.push('/feedback?initPage=1', {
    arguments: { video: videoDetailFromJson({ id: 2001, name: '山河' }) },
  });
  // The registration is lazy, so this lookup runs the factory and with it startFeedbackPage.
  const controller = services.find(FeedbackController, { scope: navigator.topPage });
  expect([controller.tabIndex.value, controller.relatedId, controller.feedbackTypes()]).toEqual([
    1,
    '2001',
    types,
  ]);
  // "initPage=1" started a load that nobody awaited; the pop waits until its records have arrived.
  await vi.waitUntil(() => controller.records.length > 0);
  navigator.pop();
  expect([controller.isClosed, services.isRegistered(FeedbackController)]).toEqual([true, false]);
});

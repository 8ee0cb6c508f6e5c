/*
 * Runs the account flows twice, first against a working server and then with it down, and checks
 * that no password, token or code used on the way appears in anything printed or in the server's
 * log records. The hooks send `AppLog.print` and five console methods into `printed` before the
 * services open, so output from start-up is captured as well.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { seededCardCodes } from '../../../refserver/sessions';
import { AppLog } from '../../core/logging/app_log';
import { openAppServices, type AppServicesFixture } from '../../test_support/app_services';
import { postUseCardCode, postUseInviteCode, postVerifyInviteCode } from '../rewards/code_requests';
import { UserRepository } from './user_repository';

let fixture: AppServicesFixture;
let printed: unknown[][];
/**
 * Read at module load, before a hook replaces it, so that afterEach can put it back;
 * `vi.restoreAllMocks` undoes the console spies but not this plain assignment.
 */
const print = AppLog.print;

beforeEach(async () => {
  printed = [];
  AppLog.print = (line) => printed.push([line]);
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => printed.push(args));
  }
  fixture = await openAppServices();
  await fixture.app.initialized;
});
afterEach(async () => {
  AppLog.print = print;
  vi.restoreAllMocks();
  await fixture.dispose();
});

it('no log line, console output or server log record holds a password, token or code', async () => {
  const repository = fixture.services.find(UserRepository);
  await fixture.app.registerAppUser();
  await vi.waitFor(() => expect(fixture.app.http.token.value).not.toBe(''));
  const tokens = [fixture.app.http.token.value];
  const secrets = ['wrong-pass-9', 'demo1234', 'fresh-pass-77', '482913', 'INV4411Q'];
  const cardCode = seededCardCodes.points[3]!;
  const steps = async () => {
    // Failures are swallowed so that the run goes on to the later calls; a rejected request is one
    // of the cases whose output is wanted.
    await repository.login('demo', 'wrong-pass-9').catch(() => undefined);
    await repository.register('fresh_one', 'fresh-pass-77', '482913', null, null).catch(() => 0);
    await repository.verifyCode('482913', 'demo@example.com').catch(() => undefined);
    await repository.login('demo', 'demo1234').catch(() => undefined);
    tokens.push(fixture.app.http.token.value);
    await postVerifyInviteCode(repository, 'INV4411Q').catch(() => undefined);
    await postUseInviteCode(repository, 'INV4411Q').catch(() => undefined);
    await postUseCardCode(repository, cardCode).catch(() => undefined);
    await repository.logout();
  };
  await steps();
  fixture.server.faults.down = true;
  await steps();
  fixture.server.faults.down = false;
  // With nothing captured the search below would pass without proving anything.
  expect(printed.length).toBeGreaterThan(0);
  const seen = JSON.stringify([printed, fixture.server.logs.records]);
  // Empty tokens are left out because every string contains the empty string, which would fail the
  // check.
  for (const secret of [...secrets, cardCode, ...tokens.filter((token) => token !== '')]) {
    expect(seen).not.toContain(secret);
  }
});

/*
 * Runs the bootstrap in a probe page against the reference server, once directly and once in CDN
 * mode through edges and a local proxy. Each test builds a record with BootstrapSide, passes it
 * with a seeded user's token to window.bootstrapProbe.run, and checks the outcome that comes back.
 */
import { BootstrapSide, CDN_API_HOST } from '../refserver/bootstrap_side';
import { seededUsers } from '../refserver/sessions';
import { expect, test } from './fixtures';

const token = seededUsers[0]!.token;

test.beforeEach(async ({ page, host }) => {
  await page.goto(`${host.url}/e2e/pages/bootstrap_probe.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
});

test('the bootstrap finds the reference server from its record and images', async ({
  page,
  refserver,
}) => {
  const record = new BootstrapSide(refserver).appPackageConfig();
  const outcome = await page.evaluate(([text, key]) => window.bootstrapProbe.run(text, key), [
    record,
    token,
  ] as const);
  expect(outcome).toMatchObject({
    apiBase: refserver.url,
    wssBase: refserver.wsUrl,
    cdnMode: false,
    networkConfigs: 2,
    appKey: refserver.api.appKey,
    profileCode: 0,
  });
  expect(outcome.proxy).toBeUndefined();
});

test('in CDN mode the page reaches the server through the probed edges and the local proxy', async ({
  page,
  host,
  refserver,
}) => {
  const side = new BootstrapSide(refserver);
  await side.edges.start();
  try {
    // The overrides are in place before the probe runs, so the edges' host names resolve to these
    // addresses during it.
    for (const [name, addresses] of side.edges.hosts()) {
      host.state.resolverOverrides.set(name, addresses);
    }
    const outcome = await page.evaluate(([text, key]) => window.bootstrapProbe.run(text, key), [
      side.appPackageConfig({ cdn: true }),
      token,
    ] as const);
    expect(outcome.cdnMode).toBe(true);
    expect(outcome.apiBase).toContain(CDN_API_HOST);
    // The outcome's addresses are sorted as a copy because sort works in place, and the first
    // address in its original order is used below.
    expect([...outcome.cdnAddresses].sort()).toEqual(side.edges.addresses().sort());
    expect(outcome.proxy).toMatch(/^localhost:\d+$/);
    expect(outcome.profileCode).toBe(0);
    expect(side.edges.relayed.get(outcome.cdnAddresses[0]!)).toBeGreaterThan(0);
  } finally {
    await side.edges.close();
  }
});

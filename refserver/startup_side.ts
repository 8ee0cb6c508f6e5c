// What the app asks at start: the system-init record, app and device registration, the home tab
// list and the user record. Tests steer it through the server's faults.

import { buildSeedCatalogue, type SeedCatalogue } from './catalogue';
import { ok, type ApiCall, type Envelope } from './api';
import { loginReply, type ReplyContext } from './replies';
import type { RefServer } from './server';
import type { JsonMap } from '../src/core/values/json_value';
import { switchItemToJson, type SwitchItem } from '../src/models/switches';
import {
  buildSystemInit,
  SEED_AVATAR_IDS,
  type AdConfigSwitches,
  type PageExtras,
  type SiteHeaders,
} from './system_init';

const APP_OFF_TIPS = '';

/** One registration the app sent, as the server received it. */
export interface DeviceRegistration {
  readonly via: ApiCall['via'];
  readonly data: Record<string, unknown>;
}

export class StartupSide {
  #catalogue: SeedCatalogue | undefined;
  readonly registrations: DeviceRegistration[] = [];
  /** Keys of the player's kernel configuration that tests change ("loading_image_url", ...). */
  playerKernel: JsonMap = {};
  /** Keys of the home page's prompts that tests change ("enable_invite_dialog"). */
  homePrompts: JsonMap = {};
  /** The origin of the web pages the navigation links to, when not the server's own. */
  webPages: string | undefined;
  /** What a registration must verify: "none", "email" or "sms"; tests switch it. */
  regVerify = 'none';
  /** The extra keys of the custom page "register", which the seed leaves out; tests set them. */
  registerPage: JsonMap | undefined;
  /** Feature switches that tests set in place of the seed's, by name ("dm", "fav", ...). */
  switchItems: Record<string, SwitchItem> = {};
  /** Changes of the seeded ad configuration; tests and the demo set them. */
  adConfig: AdConfigSwitches = {};
  /** Per-site header tables of play sources, by source code, that tests put over the seed's. */
  siteHeaders: Record<string, SiteHeaders> = {};
  /** Tips texts that tests put in place of the seeded ones (`REWARD_TIPS`). */
  tips: JsonMap = {};
  /** The ids of the avatar list; tests empty it. */
  avatarIds: readonly string[] = SEED_AVATAR_IDS;
  /** Menu entries that tests add after the seeded ones, such as a bottom tab of another page. */
  extraNavItems: JsonMap[] = [];
  /** Seeded custom pages' extras that tests replace or leave out ({exchange: null}). */
  pageExtras: PageExtras = {};
  /** The app's website address when not the server's own, which a screenshot cannot show. */
  website: string | undefined;

  constructor(private readonly server: RefServer) {}

  /** Built on first use: the addresses in it need the port the server listens on. */
  forgetCatalogue(): void {
    this.#catalogue = undefined;
  }

  get catalogue(): SeedCatalogue {
    if (!this.server.listening) throw new Error('the seed needs the address the server listens on');
    this.#catalogue ??= buildSeedCatalogue({ origin: this.server.catalogueOrigin });
    return this.#catalogue;
  }

  install(): void {
    const { api } = this.server;
    api.define('/app/systemInit', 'systemInit', () => this.slowly(() => this.systemInit()));
    api.define('/app/userInfo', 'userInfo', (call) => this.slowly(() => this.userInfo(call)));
  }

  /** Answers after the start-up delay that the faults ask for. */
  async slowly(answer: () => Envelope): Promise<Envelope> {
    const { delayMs } = this.server.faults;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    return answer();
  }

  private context(): ReplyContext {
    return {
      origin: this.server.url,
      catalogue: this.catalogue,
      nowS: Math.trunc(this.server.api.now() / 1000),
    };
  }

  private systemInit(): Envelope {
    const { faults } = this.server;
    if (faults.systemInitFails) return { code: 500, msg: '系统维护中' };
    const record = buildSystemInit({
      origin: this.server.url,
      categories: this.catalogue.categories,
      playerKernel: this.playerKernel,
      homePrompts: this.homePrompts,
      regVerify: this.regVerify,
      ...(this.registerPage === undefined ? {} : { registerPage: this.registerPage }),
      adConfig: this.adConfig,
      siteHeaders: this.siteHeaders,
      tips: this.tips,
      avatarIds: this.avatarIds,
      pageExtras: this.pageExtras,
      ...(this.webPages === undefined ? {} : { webPages: this.webPages }),
    });
    const app = record['app'] as Record<string, Record<string, Record<string, unknown>>>;
    // The release and the notices of the day.
    this.server.updates.applyTo(app);
    (app['app_nav'] as unknown as JsonMap[]).push(...this.extraNavItems);
    if (this.website !== undefined) (app as Record<string, unknown>)['website'] = this.website;
    for (const [name, item] of Object.entries(this.switchItems)) {
      app['app_switch']!['items']![name] = switchItemToJson(item);
    }
    if (faults.appSwitchOff) {
      app['app_switch']!['items']!['app'] = {
        state: false,
        tips: faults.appSwitchTips ?? APP_OFF_TIPS,
        level: '',
      };
    }
    return { code: 0, msg: '成功', ...record };
  }

  /**
   * A device with a signed-in user's token gets that user; a device without a live token gets a
   * guest token; a guest stays a guest.
   */
  private userInfo(call: ApiCall): Envelope {
    this.registrations.push({ via: call.via, data: call.data });
    const did = call.data['did'];
    if (typeof did !== 'string' || did === '') return { code: 400, msg: 'did required' };
    if (call.user) return loginReply('userInfo', call.user, call.token);
    const token = call.tokenIssued ? call.token : this.server.api.accounts.issueGuestToken(did);
    return { ...ok(null, '游客'), token };
  }
}

// The server's system-init record: play sources, channel tabs, custom pages, danmaku sources,
// parsers, tips and colours, avatars, VIP levels, categories and the app configuration. It is
// read from the whole reply object, whose configuration members sit beside "code" and "msg".

import { AppConfig } from './app_config';
import { AppTips } from './app_tips';
import { CategoryConfig } from './catalogue';
import { DanmuApiModel } from './danmu_source';
import { JsonReader, valueText } from '../core/values/json_reader';
import { jsonEntries, jsonObjectFrom } from '../core/values/json_text';
import { type JsonMap, isJsonMap, wrongKind } from '../core/values/json_value';
import { type PlayerConfig, parsePlayerConfig, playerConfigToJson } from './player_config';
import { type PlayerPageConfig, parsePlayerPageConfig } from './player_page_config';
import { VipLevel } from './rewards';
import {
  AppCustomPage,
  AvatarConfig,
  ParserApiModel,
  PromptConfig,
  TabLiteModel,
} from './system_parts';

export interface SystemInitFields {
  code: number;
  msg: string;
  action: string;
  /** Play sources by their code in lower case. */
  players: Map<string, PlayerConfig>;
  app: AppConfig;
  categorys: CategoryConfig;
  feedbackType: string[];
  danmu: DanmuApiModel[];
  parser_api: ParserApiModel[];
  filterNotProxyDomain: string;
  avatars: AvatarConfig;
  tips: AppTips;
  tabs: TabLiteModel[];
  c_p_d: AppCustomPage[];
  user_level: VipLevel[];
  /** The play sources ordered by sort, highest first. */
  playinfos: PlayerConfig[];
  promptConfig: PromptConfig;
  playerPageConfig: PlayerPageConfig;
}

/**
 * The members are declared with ! because the constructor copies them in with Object.assign, which
 * the type checker does not follow. readonly stops reassignment only; the lists and the map
 * themselves can still be changed.
 */
export class SystemInitModel implements SystemInitFields {
  readonly code!: number;
  readonly msg!: string;
  readonly action!: string;
  readonly players!: Map<string, PlayerConfig>;
  readonly app!: AppConfig;
  readonly categorys!: CategoryConfig;
  readonly feedbackType!: string[];
  readonly danmu!: DanmuApiModel[];
  readonly parser_api!: ParserApiModel[];
  readonly filterNotProxyDomain!: string;
  readonly avatars!: AvatarConfig;
  readonly tips!: AppTips;
  readonly tabs!: TabLiteModel[];
  readonly c_p_d!: AppCustomPage[];
  readonly user_level!: VipLevel[];
  readonly playinfos!: PlayerConfig[];
  readonly promptConfig!: PromptConfig;
  readonly playerPageConfig!: PlayerPageConfig;

  constructor(fields: SystemInitFields) {
    Object.assign(this, fields);
  }

  /**
   * Reads the reply object in the order whose side effects (brand colours, pictures, cache
   * writes) stay when a later member fails the read.
   */
  static fromJson(map: JsonMap): SystemInitModel {
    const r = new JsonReader('SystemInitModel', map);
    const players = new Map<string, PlayerConfig>();
    const playerList: PlayerConfig[] = [];
    const playerValue = r.get('player');
    // A "player" that is missing or not an object leaves both collections empty, while an entry
    // inside it that is not an object fails the whole read.
    if (isJsonMap(playerValue)) {
      for (const [code, value] of jsonEntries(playerValue)) {
        if (!isJsonMap(value))
          throw wrongKind('SystemInitModel', `player.${code}`, 'an object', value);
        const config = parsePlayerConfig(value);
        // Codes that differ only in case fall together here: with "Dy" and "dy" the map keeps the
        // later one, while playerList keeps both. Lookups must use the lower-case code.
        players.set(code.toLowerCase(), config);
        playerList.push(config);
      }
    }
    // A value that is not an array counts as no pages. The pages are read this early because the
    // two configurations below are taken from their extra maps.
    const pages = Array.isArray(r.get('c_p_d')) ? r.list('c_p_d', AppCustomPage.fromJson) : [];
    // The first page with the code wins; without one the result is {}, so both configurations are
    // still built.
    const extraOf = (code: string) => pages.find((page) => page.code === code)?.extra ?? {};
    const promptConfig = PromptConfig.fromJson(extraOf('home'));
    const playerPageConfig = parsePlayerPageConfig(extraOf('player'));
    // sort works in place, so playinfos and playerList are the same array. Sort values 1, 5, 3
    // come out as 5, 3, 1, and equal ones keep the order in which they were read because the sort
    // is stable.
    const playinfos = playerList.sort((a, b) => b.sort - a.sort);
    // Kept out of the final literal so that these reads come before tips, avatars, levels and app;
    // a bad "code" thus fails before AppTips.fromJson runs.
    const head = {
      filterNotProxyDomain: r.text('filterNotProxyDomain'),
      code: r.int('code'),
      msg: r.textForm('msg'),
      tabs: r.list('tabs', TabLiteModel.fromJson),
      action: r.text('action'),
    };
    const tips = r.nested('tips', AppTips.fromJson);
    const avatars = AvatarConfig.fromJson(map);
    const levels = Array.isArray(r.get('user_level'))
      ? r.list('user_level', VipLevel.fromJson)
      : [];
    const app = r.nested('app', AppConfig.fromJson);
    // Literal members are evaluated from top to bottom, so categorys, feedbackType, danmu and
    // parser_api are read last, after app. Elements of danmu and parser_api that are not objects
    // become default records instead of failing the read.
    return new SystemInitModel({
      ...head,
      players,
      app,
      categorys: r.nested('categorys', CategoryConfig.fromJson),
      feedbackType: r.rawList('feedbackType').map(valueText),
      danmu: r
        .rawList('danmu')
        .map((item) => (isJsonMap(item) ? DanmuApiModel.fromJson(item) : new DanmuApiModel())),
      parser_api: r
        .rawList('parser_api')
        .map((item) => (isJsonMap(item) ? ParserApiModel.fromJson(item) : ParserApiModel.empty())),
      avatars,
      tips,
      c_p_d: pages,
      user_level: levels,
      playinfos,
      promptConfig,
      playerPageConfig,
    });
  }

  /** What the app keeps under its cache key; the readers do not read it back. */
  toJson(): JsonMap {
    // promptConfig and playerPageConfig are left out; both were derived from the extra maps, which
    // go out within c_p_d.
    return {
      filterNotProxyDomain: this.filterNotProxyDomain,
      code: this.code,
      msg: this.msg,
      tabs: this.tabs.map((tab) => tab.toJson()),
      action: this.action,
      players: jsonObjectFrom(
        [...this.players].map(([code, config]) => [code, playerConfigToJson(config)] as const),
      ),
      app: this.app.toJson(),
      categorys: this.categorys.toJson(),
      feedbackType: [...this.feedbackType],
      user_level: this.user_level.map((level) => level.toJson()),
      danmu: this.danmu.map((source) => source.toJson()),
      parser_api: this.parser_api.map((parser) => parser.toJson()),
      tips: this.tips.toJson(),
      avatars: this.avatars.toJson(),
      c_p_d: this.c_p_d.map((page) => page.toJson()),
      playinfos: this.playinfos.map(playerConfigToJson),
    };
  }

  /** The custom page of a page code, or undefined. */
  customPage(code: string): AppCustomPage | undefined {
    return this.c_p_d.find((page) => page.code === code);
  }
}

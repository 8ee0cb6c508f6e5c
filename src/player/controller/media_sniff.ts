// The resolver's sniff: one at a time, it loads an episode's page in the headless web view and
// polls the media addresses seen there for one its parser accepts, until the parser's time limit.

import type { PlayerConfig } from '../../models/player_config';
import type { ParserApiModel } from '../../models/system_parts';
import type { WebViewSnifferService } from '../web_view_sniffer_service';

const POLL_MS = 200;

const ruleParts = (rule: string) => rule.split('|').filter((part) => part !== '');

/** The parser takes the address when its contain rule or its extension rule does; empty rules take all. */
export function parserAcceptsAddress(parser: ParserApiModel, address: string): boolean {
  const contain = ruleParts(parser.play_url_contain);
  const extensions = ruleParts(parser.play_url_ext);
  const containOk =
    parser.play_url_contain === '' || contain.some((part) => address.includes(part));
  const extOk =
    parser.play_url_ext === '' || extensions.some((part) => address.endsWith(`.${part}`));
  return containOk || extOk;
}

export class MediaSniff {
  sniffBusy = false;
  currentSniffParser: ParserApiModel | null = null;
  sniffTimer: ReturnType<typeof setTimeout> | null = null;
  /** Addresses the poll accepted; the running sniff takes the first. */
  readonly #sniffResults = new Set<(address: string) => void>();
  #cancelRunning: (() => void) | null = null;

  constructor(private readonly findSniffer: () => WebViewSnifferService | null) {}

  acceptsFoundAddress(address: string): boolean {
    const parser = this.currentSniffParser;
    return parser !== null && parserAcceptsAddress(parser, address);
  }

  resetSniffState(): void {
    if (this.sniffTimer !== null) clearTimeout(this.sniffTimer);
    this.sniffTimer = null;
    this.currentSniffParser = null;
    this.sniffBusy = false;
  }

  /** The accepted media address, or "" (time limit, another sniff running, no web view). */
  async sniffWithWebView(
    address: string,
    parser: ParserApiModel,
    source: PlayerConfig,
  ): Promise<string> {
    if (this.sniffBusy) return '';
    this.sniffBusy = true;
    this.currentSniffParser = parser;
    let finished = false;
    let finish!: (outcome: string) => void;
    const outcome = new Promise<string>((resolve) => {
      finish = (value) => {
        if (finished) return;
        finished = true;
        resolve(value);
      };
    });
    this.#cancelRunning = () => finish('');
    this.sniffTimer = setTimeout(() => {
      this.resetSniffState();
      finish('');
    }, parser.api_time_out * 1000);
    const listener = (found: string) => finish(found);
    this.#sniffResults.add(listener);
    let poll: ReturnType<typeof setInterval> | null = null;
    const sniffer = this.findSniffer();
    try {
      if (!sniffer) {
        finish('');
      } else {
        sniffer.clearSniffedUrls();
        const patterns = ruleParts(parser.play_url_contain);
        const headers = parser.api_headers ?? source.headers;
        await sniffer.loadInSniffer(address, headers, patterns, (seen) =>
          this.acceptsFoundAddress(seen),
        );
        if (!finished) poll = setInterval(() => this.#pollFoundAddresses(sniffer), POLL_MS);
      }
      return await outcome;
    } catch {
      finish('');
      return await outcome;
    } finally {
      if (poll !== null) clearInterval(poll);
      this.#sniffResults.delete(listener);
      this.#cancelRunning = null;
      this.resetSniffState();
      if (sniffer) await sniffer.closeSniffer();
    }
  }

  #pollFoundAddresses(sniffer: WebViewSnifferService): void {
    for (const address of [...sniffer.foundUrls]) {
      if (!this.acceptsFoundAddress(address)) continue;
      for (const listener of this.#sniffResults) listener(address);
      return;
    }
  }

  /** Ends the running sniff with "" (the player is closing). */
  cancel(): void {
    this.#cancelRunning?.();
  }
}

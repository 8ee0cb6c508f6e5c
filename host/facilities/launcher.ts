import type { ShareResult } from '../../common/facilities/launcher';
import { argsObject, badArgs, textArg, type Args } from './args';
import { FacilityError, type FacilityModule } from './facility';
import { launchableUrl } from './launcher/launchable_url';
import { openExternal } from './launcher/open_external';

const maxTextLength = 1024 * 1024;
/** Records kept for tests; the oldest go first. */
const maxRecords = 1000;

export const launcherFacility: FacilityModule = {
  channel: 'launcher',
  create: ({ state }) => {
    // Tests and simulated hosts only record what the app would open.
    const recordOnly = state.options.simulate || process.env.VITEST !== undefined;
    return {
      openUrl: async (raw: unknown) => {
        const url = launchableUrl(argsObject(raw).url);
        record(state.launches, { url: url.href, at: Date.now() });
        if (!recordOnly) await openExternal(url);
      },

      /** Whether `openUrl` would take the URL. */
      canOpen: (raw: unknown) => {
        try {
          launchableUrl(argsObject(raw).url);
          return true;
        } catch (error) {
          if (error instanceof FacilityError && error.code !== 'bad_args') return false;
          throw error;
        }
      },

      /**
       * Linux has no share sheet: the request is recorded like the others, and the answer is the
       * outcome tests chose (success unless told otherwise).
       */
      share: (raw: unknown): ShareResult => {
        const args = argsObject(raw);
        const request: { text: string; subject?: string; title?: string } = {
          text: boundedText(args, 'text'),
        };
        for (const name of ['subject', 'title'] as const) {
          if (args[name] !== undefined) request[name] = boundedText(args, name);
        }
        record(state.shares, { ...request, at: Date.now() });
        return state.simulation.shareResult;
      },

      setClipboard: (raw: unknown) => {
        state.clipboard = boundedText(argsObject(raw), 'text');
      },
      getClipboard: () => state.clipboard,
    };
  },
};

function boundedText(args: Args, name: string): string {
  const text = textArg(args, name);
  if (text.length > maxTextLength)
    throw badArgs(`${name} is longer than ${maxTextLength} characters`);
  return text;
}

function record<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > maxRecords) list.splice(0, list.length - maxRecords);
}

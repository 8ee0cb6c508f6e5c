/*
 * Runs EpisodeSection against a real fixture session and checks its state, the events it posts and
 * its close calls, without rendering anything. Before each test the long series is opened and
 * listeners start to collect posted events; openSection then builds a panel on whatever session
 * `player` holds at that moment. Tests act on the panel and call settle before reading what was
 * posted, whereas page changes are read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IVideoItem } from '../../models/episode';
import { EpisodeAnnouncedEvent } from '../controller/player_session';
import { PlayEpisodeRequest, SwitchSourceRequest } from '../controller/player_requests';
import type { PlayerController } from '../controller/player_controller';
import { openPlayerFixture, type PlayerFixture } from '../../test_support/player_fixture';
import { EpisodeSection } from './episode_section';
import { shownSourceCodes } from './source_chips';

// The seed's series of 120 episodes over three sources (120, 120 and 60).
const LONG_SERIES = '2006';
const SHORT_DRAMA = '3001';

let fixture: PlayerFixture;
let player: PlayerController;
let posted: object[];
let closes: number;
const sections: EpisodeSection[] = [];

beforeEach(async () => {
  // The panel scrolls its lists after the next frame; there are no frames here.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
  fixture = await openPlayerFixture();
  player = await fixture.openTitle(LONG_SERIES);
  // Listening starts only after the title is open. The short drama case opens another title and
  // still counts on these listeners, so both sessions must post to one bus.
  posted = [];
  closes = 0;
  const { eventBus } = player.session;
  // Reads the variable `posted` at each event, so a test can start afresh by assigning a new
  // array.
  const record = (event: object) => posted.push(event);
  eventBus.on(PlayEpisodeRequest, record);
  eventBus.on(SwitchSourceRequest, record);
  eventBus.on(EpisodeAnnouncedEvent, record);
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands the panels over, so the next test starts with
  // none. The last test disposes its panel itself, so dispose must bear a second call.
  for (const section of sections.splice(0)) section.dispose();
  await fixture.dispose();
  vi.unstubAllGlobals();
});

function openSection(
  onEpisodeTap?: (episode: IVideoItem) => void,
  opener?: { playEpisode(episode: IVideoItem): void },
): EpisodeSection {
  const { session } = player;
  // A handler or opener that was not given is left out of the input altogether, not passed as
  // undefined.
  const section = new EpisodeSection({
    session,
    sourceCodes: shownSourceCodes([...session.sourceCodes], session.appController.playerConfigs),
    isDlna: false,
    close: () => (closes += 1),
    ...(onEpisodeTap ? { onEpisodeTap } : {}),
    ...(opener ? { player: opener } : {}),
  });
  sections.push(section);
  return section;
}

/**
 * Needs fake timers to be active. 50 ms outlasts the 16 ms frame stub, and the async form lets
 * promise callbacks run too.
 */
const settle = () => vi.advanceTimersByTimeAsync(50);

describe('the episode panel', () => {
  it('opens on the playing episode page and follows the shared order', async () => {
    // The index counts from zero: 70 / 60 rounds down to page 1 of the two pages.
    player.playEpisodeAt(70);
    await settle();
    const section = openSection();
    expect([section.pageCount.value, section.currentPage.value]).toEqual([2, 1]);
    section.toggleOrder();
    // Reversed, episode 71 of 120 is the 50th: the first page.
    expect(section.currentPage.value).toBe(0);
    expect(section.ordered[0]?.subTitle).toBe('第120集');
    // A later panel keeps the order, of another title too.
    expect(openSection().order.value).toBe('desc');
    player = await fixture.openTitle('2001');
    expect(openSection().order.value).toBe('desc');
  });

  it('a tap on the playing source posts nothing and keeps the page', async () => {
    const section = openSection();
    // A page away from the playing episode's, so that an unwanted reset to 0 would show.
    section.selectPage(1);
    const [playing, other] = section.chips();
    expect(playing?.selected).toBe(true);
    section.tapSource(playing!);
    await settle();
    expect(posted).toEqual([]);
    expect(section.currentPage.value).toBe(1);

    // tapSource sets the page to 0 itself, before anything answers the request.
    section.tapSource(other!);
    expect(section.currentPage.value).toBe(0);
    await settle();
    const request = posted[0] as SwitchSourceRequest;
    expect(request).toBeInstanceOf(SwitchSourceRequest);
    expect([request.code, request.isDlna, request.target]).toEqual([
      other!.code,
      false,
      player.session,
    ]);
  });

  it('a tile asks the named player to play it and closes; a host handler takes it instead', async () => {
    const episode = player.session.episodes[4]!;
    openSection().tapEpisode(episode);
    await settle();
    expect(closes).toBe(1);
    const request = posted[0] as PlayEpisodeRequest;
    expect([request.episode, request.target]).toEqual([episode, player.session]);

    // Only the events are cleared; `closes` stays at 1, so the final 1 shows that the second panel
    // did not close.
    posted = [];
    const taken: IVideoItem[] = [];
    openSection((tapped) => taken.push(tapped)).tapEpisode(episode);
    await settle();
    expect([taken, posted, closes]).toEqual([[episode], [], 1]);
  });

  it.each([
    { fullscreen: false, played: 0 },
    { fullscreen: true, played: 1 },
  ])(
    "a short drama's tile is announced, and played on the opener too in fullscreen ($fullscreen)",
    async ({ fullscreen, played }) => {
      player = await fixture.openTitle(SHORT_DRAMA);
      // Must come before openSection, because the panel copies the flag once, in its constructor.
      player.session.isFullscreen.value = fullscreen;
      await settle();
      // Drops anything posted while the title opened, so the one announcement counted below
      // belongs to the tap.
      posted = [];
      const opened: IVideoItem[] = [];
      const episode = player.session.episodes[3]!;
      openSection(undefined, { playEpisode: (chosen) => opened.push(chosen) }).tapEpisode(episode);
      await settle();
      expect(posted.filter((event) => event instanceof EpisodeAnnouncedEvent)).toHaveLength(1);
      expect(posted.some((event) => event instanceof PlayEpisodeRequest)).toBe(false);
      expect(opened).toEqual(Array(played).fill(episode));
      expect(closes).toBe(1);
    },
  );

  it('moves to the page of a new source list and lets go of its watchers when disposed', async () => {
    const section = openSection();
    section.selectPage(1);
    // 30 episodes fit on one page, so page 1 no longer exists; the list watcher recomputes both
    // values within replace.
    player.session.episodes.replace(player.session.episodes.slice(0, 30));
    expect([section.pageCount.value, section.currentPage.value]).toEqual([1, 0]);
    section.dispose();
    // With the watchers gone nothing recomputes, and the count stays as the 30 episodes left it.
    player.session.episodes.replace([]);
    expect(section.pageCount.value).toBe(1);
  });
});

/*
 * Tests the sorting of schedule entries into weekdays, then the controller against the harness's
 * server with a fixed clock. Putting a controller into the container starts its first load, and
 * the tests wait for the loading flags to fall before they read the lists. The move to today's tab
 * is a separate step, made by calling onReady by hand. The failure cases use path faults on the
 * server, set after a good load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VideoWeekModel } from '../../models/schedule';
import { openBrowseHarness, type BrowseHarness } from '../../test_support/browse_pages';
import { formatMonthDay } from './week_dates';
import { groupWeekByDay, WeekPageController } from './week_page_controller';

/**
 * The title's id is 100 more than the entry's, so the two cannot be mistaken for each other in a
 * check.
 */
const entry = (id: number, day: number) =>
  VideoWeekModel.fromJson({ id, day_of_week: day, vod: { id: 100 + id } });

describe('groupWeekByDay', () => {
  it('keeps reply order within a day and drops days outside 1 to 7', () => {
    // Days 0 and 8 lie just outside the two ends of the range, and entries 1 and 3 share Wednesday
    // to show their order.
    const days = groupWeekByDay([entry(1, 3), entry(2, 0), entry(3, 3), entry(4, 8), entry(5, 7)]);
    expect(days.map((day) => day.map((e) => e.id))).toEqual([[], [], [1, 3], [], [], [], [5]]);
  });
});

describe('WeekPageController', () => {
  let h: BrowseHarness;
  beforeEach(async () => {
    h = await openBrowseHarness();
  });
  afterEach(() => h.dispose());

  // The clock is injected, so today does not depend on when the test runs.
  const start = (now: Date) => {
    const controller = new WeekPageController(h.deps, h.services, () => now);
    return h.services.put(WeekPageController, controller);
  };

  it("sorts the server's schedule into the weekdays, dated from today, and moves to today", async () => {
    // A Thursday.
    const controller = start(new Date(2026, 5, 4, 20));
    // The flags rise before the load's first await, so they can be read without waiting.
    expect(controller.dayLoading.value).toEqual(Array(7).fill(true));
    await expect.poll(() => controller.dayLoading.value[0]).toBe(false);
    const seeded = h.env.server.browse.seed.week.filter(
      (e) => (e['day_of_week'] as number) >= 1 && (e['day_of_week'] as number) <= 7,
    );
    expect(controller.dayLists.value.flat().map((e) => e.id)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].flatMap((day) =>
        seeded.filter((e) => e['day_of_week'] === day).map((e) => e['id']),
      ),
    );
    expect(controller.dayLists.value.every((day) => day.length > 0)).toBe(true);
    expect(controller.weekDates.value.map(formatMonthDay)[3]).toBe('06-04');
    expect(controller.weekDateRange).toBe('06-04 ~ 06-10');
    // Loading alone does not move the tab; only onReady does, from 0 to Thursday's 3.
    expect(controller.selectedDay.value).toBe(0);
    controller.onReady();
    expect(controller.selectedDay.value).toBe(3);
  });

  it('keeps the tab the user picked before the first frame', () => {
    const controller = start(new Date(2026, 5, 4, 20));
    controller.selectedDay.value = 5;
    controller.onReady();
    expect(controller.selectedDay.value).toBe(5);
  });

  it('keeps the lists it has when a load fails, and stops loading', async () => {
    const controller = start(new Date(2026, 5, 1));
    await expect.poll(() => controller.dayLoading.value[0]).toBe(false);
    const before = controller.dayLists.value;
    h.env.server.api.pathFaults.set('/vod/week', { drop: true });
    await controller.loadWeekSchedule();
    // Compared by identity: a call that throws never assigns dayLists.
    expect(controller.dayLists.value).toBe(before);
    expect(controller.dayLoading.value).toEqual(Array(7).fill(false));
    h.env.server.api.pathFaults.set('/vod/week', { refuse: { code: 1, msg: '无' } });
    await controller.loadWeekSchedule();
    // A refused call, unlike a dropped one, ends as a schedule without entries and replaces the
    // lists.
    expect(controller.dayLists.value.every((day) => day.length === 0)).toBe(true);
  });
});

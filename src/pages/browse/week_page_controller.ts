// The weekly schedule: the server's entries sorted into the seven weekdays, the tabs' dates from
// today on, and the move to today's tab after the first frame.

import { BasePageController } from '../../base/base_page_controller';
import type { ServiceContainer } from '../../framework/container';
import { Rx } from '../../framework/rx';
import { logError } from '../../core/logging/app_log';
import type { VideoWeekModel } from '../../models/schedule';
import type { BrowseDeps } from './browse_deps';
import { buildWeekDates, todayTabIndex, WEEKDAY_LABELS, weekDateRange } from './week_dates';

const DAYS = 7;
const sevenOf = <T>(make: () => T): T[] => Array.from({ length: DAYS }, make);

/** The entries of each weekday, Monday first, in reply order; other days are dropped. */
export function groupWeekByDay(entries: readonly VideoWeekModel[]): VideoWeekModel[][] {
  const days = sevenOf<VideoWeekModel[]>(() => []);
  for (const entry of entries) {
    if (entry.dayOfWeek >= 1 && entry.dayOfWeek <= DAYS) days[entry.dayOfWeek - 1]!.push(entry);
  }
  return days;
}

export class WeekPageController extends BasePageController {
  /** The selected weekday tab; 0 is Monday. */
  readonly selectedDay = new Rx(0, 'selectedDay');
  readonly dayLists = new Rx<readonly (readonly VideoWeekModel[])[]>(
    sevenOf(() => []),
    'dayLists',
  );
  readonly dayLoading = new Rx<readonly boolean[]>(
    sevenOf(() => false),
    'dayLoading',
  );
  readonly weekdayLabels = new Rx<readonly string[]>([], 'weekdayLabels');
  readonly weekDates = new Rx<readonly Date[]>([], 'weekDates');

  constructor(
    readonly deps: BrowseDeps,
    services?: ServiceContainer,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(services);
  }

  override onInit(): void {
    super.onInit();
    this.buildWeekDates();
    void this.loadWeekSchedule();
  }

  /** After the first frame. */
  override onReady(): void {
    this.jumpToToday();
  }

  buildWeekDates(): void {
    this.weekDates.value = buildWeekDates(this.now());
    this.weekdayLabels.value = [...WEEKDAY_LABELS];
  }

  get todayTabIndex(): number {
    return todayTabIndex(this.weekDates.value, this.now());
  }

  get weekDateRange(): string {
    return weekDateRange(this.weekDates.value, this.now());
  }

  /** Only while the first tab is still selected: a tab the user picked stays. */
  jumpToToday(): void {
    if (this.selectedDay.value !== 0) return;
    const today = this.todayTabIndex;
    if (today !== -1) this.selectedDay.value = today;
  }

  async loadWeekSchedule(): Promise<void> {
    this.dayLoading.value = sevenOf(() => true);
    try {
      this.dayLists.value = groupWeekByDay(await this.deps.vodApi.fetchWeekSchedule());
    } catch (error) {
      logError(`加载周视频数据失败: ${String(error)}`);
    } finally {
      this.dayLoading.value = sevenOf(() => false);
    }
  }
}

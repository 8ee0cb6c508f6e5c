/*
 * Checks FeedbackController through the real UserRepository and a test server, so the cases see
 * the request bodies that are sent as well as the state left behind. One server and repository
 * serve the whole run, while each case builds its own controller. Faults, refusals and the
 * signed-in user are set on the shared fixture and put back before each case. The groups cover the
 * fixed texts, the form's checks and body, and the paging of the records.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededUsers } from '../../../refserver/sessions';
import { EventBus } from '../../framework/event_bus';
import { IVideoItem } from '../../models/episode';
import { parsePlayerConfig } from '../../models/player_config';
import { registerDecoders } from '../../models/register_decoders';
import { videoDetailFromJson } from '../../models/video_detail';
import {
  apiClientOf,
  openServerAccess,
  type ServerAccessFixture,
} from '../../test_support/server_access';
import { UserRepository } from '../account/user_repository';
import {
  FeedbackController,
  feedbackStatus,
  initialFeedbackTab,
  SUBMIT_FAILED,
  SUBMITTED_TOAST,
} from './feedback_controller';
import { recordAppLog } from '../../test_support/app_log_record';

let env: ServerAccessFixture;
let repository: UserRepository;
beforeAll(async () => {
  registerDecoders();
  env = await openServerAccess();
  const client = apiClientOf(env);
  repository = new UserRepository(client, {} as never, new EventBus());
});
afterAll(() => env.dispose());

let toasts: string[];
// The server outlives each case, so whatever a case may change is put back here: the faults by
// path, the refusal, and the token, which the paging case switches to another user.
beforeEach(() => {
  toasts = [];
  env.http.token.value = seededUsers[1]!.token;
  env.server.api.pathFaults.clear();
  env.server.feedback.refuseAdd = null;
});

/**
 * Leaves out the third argument, so feedbackTypes() is empty here; selectFeedbackType takes any
 * text and does not check it against that list.
 */
const controller = () => new FeedbackController(repository, (text) => toasts.push(text));
/**
 * Filters by path because a successful submit is followed by a records request, which can already
 * be the last call in the log.
 */
const lastAdd = () => env.server.api.calls.filter((c) => c.path === '/user/feedback').at(-1)!;

describe('texts', () => {
  // The values 3 and -1 lie just outside the three known codes and show that either side falls to
  // the default.
  it.each([
    [0, '待处理', '#FF9800'],
    [1, '处理中', '#2196F3'],
    [2, '已完成', '#4CAF50'],
    [3, '未知', '#9E9E9E'],
    [-1, '未知', '#9E9E9E'],
  ])('status %i reads %s in %s', (status, text, color) => {
    expect(feedbackStatus(status)).toEqual({ text, color });
  });

  // Only the exact text "1" opens the records; a missing, larger or non-numeric value opens the
  // form.
  it.each([
    ['1', 1],
    ['0', 0],
    [undefined, 0],
    ['2', 0],
    ['x', 0],
  ])('initPage %j opens tab %i', (initPage, tab) => {
    expect(initialFeedbackTab(initPage)).toBe(tab);
  });
});

describe('the form', () => {
  // The first row breaks both rules, a missing type and blank content, and expects the type's
  // message, which fixes the order of the checks.
  it.each([
    [null, '  ', '请选择反馈类型'],
    ['求片', '   ', '请输入反馈内容'],
  ])('refuses type %j with content %j', async (type, content, error) => {
    const form = controller();
    form.startFeedbackPage(undefined, undefined);
    if (type) form.selectFeedbackType(type);
    form.setContent(content);
    // An unchanged call count proves that the refusal came from the form's own checks, before any
    // request.
    const before = env.server.api.calls.length;
    await form.submitFeedback();
    expect(form.errorText.value).toBe(error);
    expect(env.server.api.calls.length).toBe(before);
  });

  it('sends without arguments: no rid, no empty contact, "null" player texts', async () => {
    const form = controller();
    form.startFeedbackPage('0', undefined);
    form.selectFeedbackType('无法播放');
    form.setContent('  卡顿  ');
    await form.submitFeedback();
    const data = lastAdd().data;
    // A null rid and an empty contact leave no key behind, so "type" directly follows "content".
    // Only the first four keys are compared; the body may hold more after them.
    expect(Object.keys(data).slice(0, 4)).toEqual(['a', 'content', 'type', 'extra']);
    // The content keeps its outer spaces, as trimming serves only the blank check. The code and
    // name are the text 'null' because they pass through a template string, while player_type is
    // handed over as a real null.
    expect(data).toMatchObject({
      a: 'add',
      content: '  卡顿  ',
      type: '无法播放',
      extra: { title: '', player_code: 'null', player_name: 'null', player_type: null },
    });
    expect(toasts).toEqual([SUBMITTED_TOAST]);
    expect(form.tabIndex.value).toBe(1);
    // Submitting from the form tab switches tabs and starts the load without awaiting it, so the
    // records may arrive after submitFeedback has returned.
    await vi.waitUntil(() => form.records.length > 0);
    expect(form.records[0]!.fields.gbookContent).toBe('  卡顿  ');
  });

  // No type is selected, yet the form passes, because a related title stands in for one; the body
  // then carries an empty type.
  it('names the video and episode, and may go without a type', async () => {
    const form = controller();
    form.startFeedbackPage('0', {
      video: videoDetailFromJson({ id: 2001, name: '山河' }),
      eps: new IVideoItem({ subTitle: '第3集' }),
      player: parsePlayerConfig({ code: 'mp4', name: '极速' }),
      playerType: 7,
    });
    form.setContent('声音不同步');
    // One space is not the empty string, so the contact is sent as typed.
    form.contact = ' ';
    await form.submitFeedback();
    const data = lastAdd().data;
    expect(Object.keys(data).slice(0, 6)).toEqual([
      'a',
      'content',
      'rid',
      'type',
      'contact',
      'extra',
    ]);
    // The title is the name '山河' plus ' - 第3集', and the content's last line puts the id 2001
    // before it. The playerType given was the number 7; only a string is accepted, so null is
    // sent.
    expect(data).toMatchObject({
      content: '声音不同步\n【2001 山河 - 第3集】',
      rid: '2001',
      type: '',
      contact: ' ',
      extra: { title: '山河 - 第3集', player_code: 'mp4', player_name: '极速', player_type: null },
    });
  });

  // A refusal is an answered request with a non-zero code. Its own message is shown if there is
  // one, else the general text; no toast appears, and submitting is false again.
  it.each([
    [{ code: 7, msg: '今日反馈次数已满' }, '今日反馈次数已满'],
    [{ code: 7, msg: '' }, SUBMIT_FAILED],
  ])('takes the failure road on refusal %j', async (refusal, shown) => {
    env.server.feedback.refuseAdd = refusal;
    const form = controller();
    form.startFeedbackPage(undefined, undefined);
    form.selectFeedbackType('求片');
    form.setContent('x');
    await form.submitFeedback();
    expect([form.errorText.value, form.submitting.value, toasts]).toEqual([shown, false, []]);
  });

  it('shows the failure text when the call fails', async () => {
    env.server.api.pathFaults.set('/user/feedback', { drop: true });
    const logged = recordAppLog();
    const form = controller();
    form.startFeedbackPage(undefined, undefined);
    form.selectFeedbackType('求片');
    form.setContent('x');
    await form.submitFeedback();
    expect(form.errorText.value).toBe(SUBMIT_FAILED);
    expect(logged()).toContain('提交反馈异常');
  });
});

describe('the records', () => {
  it('pages with "page" to the end, without duplicates, and then asks for nothing', async () => {
    env.http.token.value = seededUsers[2]!.token;
    const records = controller();
    records.startFeedbackPage('1', undefined);
    // Waits for isLoading to fall as well, since a plain load made while another runs returns
    // without a request and a page would be missing.
    await vi.waitUntil(() => !records.isLoading.value && records.records.length > 0);
    await records.loadFeedbackRecords();
    await records.loadFeedbackRecords();
    const ids = records.records.map((r) => r.fields.gbookId);
    expect(ids.length).toBe(23);
    expect(new Set(ids).size).toBe(23);
    await vi.waitUntil(() => records.refreshController.footer.value === 'noMoreData');
    // The call log spans the whole run, so only the last three list requests belong to this case.
    const pages = env.server.api.calls
      .filter((c) => c.path === '/user/feedBackList')
      .slice(-3)
      .map((c) => c.data['page']);
    expect(pages).toEqual([1, 2, 3]);
    // After page 3 hasMore is false, and a further pull-up ends before it reaches the repository.
    const before = env.server.api.calls.length;
    await records.loadFeedbackRecords();
    expect(env.server.api.calls.length).toBe(before);
    expect(new Set(records.records.map((r) => r.fields.gbookStatus))).toEqual(
      new Set([0, 1, 2, 3]),
    );
  });

  it('sends one request for a second pull-up while a slow page loads', async () => {
    const records = controller();
    // The delay keeps the first request open while the second call is made. That call finds
    // isLoading already true, because the flag is set before the first await.
    env.server.api.pathFaults.set('/user/feedBackList', { delayMs: 100 });
    const before = env.server.api.calls.length;
    await Promise.all([records.loadFeedbackRecords(), records.loadFeedbackRecords()]);
    expect(env.server.api.calls.length - before).toBe(1);
  });

  it.each([
    ['completes', null, 'completed'],
    ['fails', { refuse: { code: 2, msg: 'no' } }, 'failed'],
  ] as const)('a pull-down that %s ends its refresh so', async (_name, fault, header) => {
    if (fault) env.server.api.pathFaults.set('/user/feedBackList', fault);
    const logged = recordAppLog();
    const records = controller();
    await records.loadFeedbackRecords(true);
    expect(records.refreshController.header.value).toBe(header);
    // The log entry must appear in the failing row and be absent from the other, where the fault
    // is null.
    expect(logged().includes('获取反馈记录异常')).toBe(fault !== null);
  });

  it('keeps the records when a page fails', async () => {
    const records = controller();
    await records.loadFeedbackRecords(true);
    // Set only after page 1 has arrived, so the refusal hits page 2; the ten records held stay,
    // since only a refresh clears them.
    env.server.api.pathFaults.set('/user/feedBackList', { refuse: { code: 2, msg: 'no' } });
    const logged = recordAppLog();
    await records.loadFeedbackRecords();
    expect(records.records.length).toBe(10);
    expect(logged()).toContain('获取反馈记录异常');
    await vi.waitUntil(() => records.refreshController.footer.value === 'failed');
  });
});

// The three requests on reward codes and the registration form's invite-code check. A guest's
// token goes as null: no shared stand-in token ever reaches the server.

import { UserInfoEvent } from '../../base/app_lifecycle';
import type { Rx } from '../../framework/rx';
import { LoginResult } from '../../models/account';
import { ApiActionType } from '../../models/api_action';
import type { BaseResponse } from '../../models/envelopes';
import { isJsonMap, jsonGet, type JsonMap } from '../../core/values/json_value';
import type { UserRepository } from '../account/user_repository';

/** The pause before a new token from an invite-code reply is stored. */
const TOKEN_SWAP_DELAY_MS = 200;

const currentToken = (repository: UserRepository): string | null =>
  repository.app.currentUser.value?.user_token ?? null;

/**
 * Uses a friend's invite code. A named user record in the reply is published and the current
 * user cleared at once, so the user-updated handler sets it again and reconnects the socket; a
 * new non-empty token is stored 200 ms later and the socket reconnects with it.
 */
export async function postUseInviteCode(
  repository: UserRepository,
  code: string,
): Promise<BaseResponse<unknown>> {
  const reply = await repository.request<unknown>(
    ApiActionType.invite_code,
    '/user/useInviteCode',
    {
      invite_code: code,
      token: currentToken(repository),
    },
  );
  const result = reply.data instanceof LoginResult ? reply.data : null;
  if (result === null || result.user.user_name === '') return reply;
  const { app } = repository;
  repository.eventBus.fire(new UserInfoEvent(result.user));
  app.currentUser.value = null;
  // A reply without a token must not wipe the session it was sent with.
  if (result.token !== '' && result.token !== app.http.token.value) {
    await new Promise((resolve) => setTimeout(resolve, TOKEN_SWAP_DELAY_MS));
    await app.http.saveUserToken(result.token);
    await app.ws.reconnectWebSocketNow();
  }
  return reply;
}

/** Checks an invite code; over the socket when it is connected. */
export function postVerifyInviteCode(
  repository: UserRepository,
  code: string,
): Promise<BaseResponse<unknown>> {
  return repository.request(
    ApiActionType.virifyInviteCode,
    '/user/virifyInviteCode',
    { code, token: currentToken(repository) },
    false,
  );
}

/** Uses a card code; an accepted reply's user record is published. */
export async function postUseCardCode(
  repository: UserRepository,
  code: string,
): Promise<BaseResponse<unknown>> {
  const reply = await repository.request(ApiActionType.useCardpw, '/user/useCardpw', {
    code,
    token: currentToken(repository),
  });
  const map = reply.data;
  if (reply.code === 0 && isJsonMap(map) && jsonGet(map, 'userinfo') !== undefined) {
    const result = LoginResult.fromJson(map as JsonMap);
    if (result.user.user_name !== '') {
      repository.eventBus.fire(new UserInfoEvent(result.user));
    }
  }
  return reply;
}

/** What the invite-code check reads and sets of a registration form. */
export interface InviteCodeForm {
  readonly inviteCode: Rx<string>;
  readonly inviteCodeError: Rx<string>;
  /** Sets the field's own error text; false when the code breaks the field's rule. */
  validateInviteCode(): boolean;
  /** The form's page has closed: a late answer is dropped. */
  readonly isClosed: boolean;
}

export const INVITE_CHECK_FAILED = '验证邀请码失败，请稍后重试';

/** Checks the form's invite code with the server and shows the outcome on the form. */
export async function verifyInviteCode(
  form: InviteCodeForm,
  repository: UserRepository,
  toast: (text: string) => void,
): Promise<void> {
  if (form.inviteCode.value === '') {
    form.inviteCodeError.value = '';
    return;
  }
  if (!form.validateInviteCode()) return;
  let error: string;
  try {
    const reply = await postVerifyInviteCode(repository, form.inviteCode.value.trim());
    error = reply.code === 0 ? '' : reply.msg;
  } catch {
    error = INVITE_CHECK_FAILED;
  }
  if (form.isClosed) return;
  form.inviteCodeError.value = error;
  if (error === '') toast('邀请码验证成功');
}

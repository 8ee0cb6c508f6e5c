// The account forms' field rules. Texts are used exactly as typed, nothing trimmed, and lengths
// count UTF-16 code units. Each rule gives the field's error text, "" when the field is valid.

/**
 * The e-mail pattern, compiled from its text as written and without flags (with the u flag its
 * escapes would not compile). Its runs cannot overlap, so a long text fails in linear time.
 */
const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);
const INVITE_PATTERN = /^[a-zA-Z0-9]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export function usernameError(text: string): string {
  if (text === '') return '请输入用户名';
  if (text.length < 3) return '用户名至少3个字符';
  if (text.length > 20) return '用户名不能超过20个字符';
  return '';
}

/** The password rule; the reset's new password asks for it with its own empty text. */
export function passwordError(text: string, emptyText = '请输入密码'): string {
  if (text === '') return emptyText;
  if (text.length < 6) return '密码至少6个字符';
  if (text.length > 20) return '密码不能超过20个字符';
  return '';
}

export function emailError(text: string): string {
  if (text === '') return '请输入邮箱';
  if (!isValidEmail(text)) return '请输入正确的邮箱格式';
  return '';
}

export function codeError(text: string): string {
  if (text === '') return '请输入验证码';
  if (text.length !== 6) return '验证码长度应为6位';
  return '';
}

export function inviteCodeError(text: string): string {
  if (text === '') return '';
  if (text.length < 6 || text.length > 12) return '邀请码长度应为6-12位';
  if (!INVITE_PATTERN.test(text)) return '邀请码只能包含字母和数字';
  return '';
}

/** The confirmation of a password: its own empty text, then the match. */
export function confirmationError(text: string, password: string, emptyText: string): string {
  if (text === '') return emptyText;
  if (text !== password) return '两次密码输入不一致';
  return '';
}

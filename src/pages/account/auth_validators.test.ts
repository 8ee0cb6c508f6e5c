/*
 * Checks the account forms' rules as plain calls, text in and error text out, with no form
 * rendered. One table runs the single-argument rules at and around their length limits, a separate
 * test covers the confirmation, which also needs the password, and the last group tries the e-mail
 * pattern directly. The cases share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  codeError,
  confirmationError,
  emailError,
  inviteCodeError,
  isValidEmail,
  passwordError,
  usernameError,
} from './auth_validators';

// Ten emoji and one letter look like 11 characters but have length 21, since each emoji takes two
// UTF-16 units, so the limit of 20 refuses them. Three spaces have length 3 and pass.
describe('the field rules', () => {
  it.each([
    [usernameError, '', '请输入用户名'],
    [usernameError, 'ab', '用户名至少3个字符'],
    [usernameError, '   ', ''],
    [usernameError, '用户名', ''],
    [usernameError, 'a'.repeat(20), ''],
    [usernameError, 'a'.repeat(21), '用户名不能超过20个字符'],
    [usernameError, '😀'.repeat(10) + 'a', '用户名不能超过20个字符'],
    [usernameError, 'x'.repeat(10_000), '用户名不能超过20个字符'],
    [passwordError, '', '请输入密码'],
    [passwordError, '12345', '密码至少6个字符'],
    [passwordError, '123456', ''],
    [passwordError, 'p'.repeat(20), ''],
    [passwordError, 'p'.repeat(21), '密码不能超过20个字符'],
    [codeError, '', '请输入验证码'],
    [codeError, 'abcdef', ''],
    [codeError, '12345', '验证码长度应为6位'],
    [inviteCodeError, '', ''],
    [inviteCodeError, 'ABCDE', '邀请码长度应为6-12位'],
    [inviteCodeError, 'ABC-DEF', '邀请码只能包含字母和数字'],
    [inviteCodeError, 'A'.repeat(13), '邀请码长度应为6-12位'],
    [inviteCodeError, 'Abc123xyz789', ''],
    [emailError, '', '请输入邮箱'],
    [emailError, 'a@b', '请输入正确的邮箱格式'],
  ] as const)('%o of %j is %j', (rule, text, error) => {
    // Only the text is passed, so passwordError falls back to its default empty text here.
    expect(rule(text)).toBe(error);
  });

  it('the confirmation needs its text, then the same text', () => {
    expect(confirmationError('', 'secret1', '请确认密码')).toBe('请确认密码');
    expect(confirmationError('secret2', 'secret1', '请确认密码')).toBe('两次密码输入不一致');
    expect(confirmationError('secret1', 'secret1', '请确认密码')).toBe('');
  });
});

describe('the e-mail pattern', () => {
  it.each([
    ['user@example.com', true],
    ['first.last@mail.example.org', true],
    ['user@[1.2.3.4]', true],
    ['"any text here"@example.com', true],
    ['user@localhost', false],
    ['us er@example.com', false],
    ['user@example.c', false],
    ['user@@example.com', false],
    ['user.@example.com', false],
  ])('%j: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  // A pattern that backtracked on these would not come back within the test's time.
  it('refuses 20,000-character texts', () => {
    // Each text fails late: no @ at all, a quote that is never closed, and a dot directly before
    // the @.
    for (const text of ['a'.repeat(20_000), `"${'a'.repeat(20_000)}`, `${'a.'.repeat(10_000)}@`]) {
      expect(isValidEmail(text)).toBe(false);
    }
  });
});

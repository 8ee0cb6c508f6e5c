/*
 * Checks a log entry from message to output: formatting, the boxed printing of errors, masking of
 * plain texts and nested values, and the JSON form of records. AppLog is one shared object, so its
 * print function is swapped for a collector before each test and put back afterwards; isSetUp is
 * not reset and stays true once a message has been formatted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogType } from '../values/enums';
import { AppLog, formatLogMessage, logDebug, logError, logInfo, logWarning } from './app_log';
import { maskText, maskValue } from './log_masking';
import { LogRecord, logRecordToJson } from './log_record';

let printed: string[];
/**
 * Taken at load time, before beforeEach first replaces it, so that afterEach can restore the real
 * printer.
 */
const print = AppLog.print;
beforeEach(() => {
  printed = [];
  AppLog.print = (line) => printed.push(line);
});
afterEach(() => {
  AppLog.print = print;
});

describe('local log lines', () => {
  it.each([
    ['plain', undefined, 'plain'],
    ['plain', '', 'plain'],
    ['loaded', 'WebView', '[WebView] loaded'],
    [42, 'n', '[n] 42'],
    [{ a: [1, 'b'] }, undefined, '{"a":[1,"b"]}'],
  ])('%j with tag %j reads %j', (message, tag, line) => {
    expect(formatLogMessage(message, tag)).toBe(line);
  });

  it('prints errors only, boxed within 120 columns and masked', () => {
    logWarning('w');
    logInfo('i', { tag: 't' });
    logDebug('d');
    expect(printed).toEqual([]);
    expect(AppLog.isSetUp).toBe(true);
    // Tagged and masked, this message is 39 characters plus the 300, which fill rows of 116, 116
    // and 107. With the two borders and the error's own line the box has at least six lines.
    logError(`login token=abc123 for 13812345678 ${'x'.repeat(300)}`, {
      tag: 'auth',
      error: new Error('boom'),
    });
    expect(printed.length).toBeGreaterThan(4);
    expect(printed.every((line) => [...line].length <= 120)).toBe(true);
    const all = printed.join('\n');
    expect(all).toContain('[auth] login token=***');
    expect(all).toContain('138****5678');
    expect(all).not.toContain('abc123');
    expect(all).toContain('Error: boom');
  });
});

describe('masking', () => {
  // The rules run in sequence, so some rows pass through several: a Bearer header first loses its
  // token, then its whole value. A phone number may have no digit right before or after it, which
  // spares the order and serial numbers, and its country code is matched but not written back. A
  // code is masked when it is quoted or sits in a query; the bare 1002 of an error stays readable.
  it.each([
    ['user_token=eyJhbGciOi.x&page=2', 'user_token=***&page=2'],
    ['{"password":"hunter2","name":"li"}', '{"password":"***","name":"li"}'],
    ['call +86 13912345678 now', 'call 139****5678 now'],
    ['order 2024013912345678901', 'order 2024013912345678901'],
    ['mail li.wei@example.com', 'mail l***@example.com'],
    ['no secrets here', 'no secrets here'],
    ['Authorization: Bearer eyJhbGciOi.x-y_z', 'Authorization: ***'],
    ['Authorization: Basic bGk6aHVudGVyMg==', 'Authorization: ***'],
    ['Authorization: Digest username="li", nonce="n1", response="6629fae4"', 'Authorization: ***'],
    ['{"authorization":"Basic bGk6aHVudGVyMg=="}', '{"authorization":"***"}'],
    [
      'sent basic bGk6aHVudGVyMg== and digest realm="r", response="6629fae4"',
      'sent basic *** and digest ***',
    ],
    ['Cookie: lang=zh; session=9f8e7d6c\nnext line', 'Cookie: ***\nnext line'],
    ['{"cookie":"lang=zh; session=9f8e7d6c","page":2}', '{"cookie":"***","page":2}'],
    ['password: my s3cret pass', 'password: ***'],
    ['{"password":"my s3cret pass","name":"li"}', '{"password":"***","name":"li"}'],
    ['{password: my pass, name: li}', '{password: ***, name: li}'],
    ['{"default_wd":"init8888","user_name":"u10086"}', '{"default_wd":"***","user_name":"u10086"}'],
    ['X-Api-Key: 4f9a2c7e', 'X-Api-Key: ***'],
    ['/open?appkey=4f9a2c7e&page=2', '/open?appkey=***&page=2'],
    ['uuid=6f1d2c3b-4a59-4e87-9d10-2b3c4d5e6f70 sent', 'uuid=*** sent'],
    ['client 6F1D2C3B-4A59-4E87-9D10-2B3C4D5E6F70 bound', 'client *** bound'],
    [
      'next=%2Fpay%3Faccess_token%3DeyJhbGciOi.x%26page%3D2',
      'next=%2Fpay%3Faccess_token%3D***%26page%3D2',
    ],
    ['call 138.1234.5678', 'call 138.****.5678'],
    ['call １３８１２３４５６７８', 'call １３８****５６７８'],
    ['call 138  1234  5678', 'call 138  ****  5678'],
    ['version 1.38.1234.56789', 'version 1.38.1234.56789'],
    ['sent bearer abc.DEF~1/2+3= to the server', 'sent bearer *** to the server'],
    ['call 139 1234 5678', 'call 139 **** 5678'],
    ['call 139-1234-5678 now', 'call 139-****-5678 now'],
    ['call +86 139 1234 5678', 'call 139 **** 5678'],
    ['call +86-139-1234-5678', 'call 139-****-5678'],
    ['call +8613912345678', 'call 139****5678'],
    ['call 8613912345678', 'call 139****5678'],
    ['serial 2139 1234 56789', 'serial 2139 1234 56789'],
    ['{"code":"482913","type":"email"}', '{"code":"***","type":"email"}'],
    ["invite_code: 'ABC1234' sent", "invite_code: '***' sent"],
    ['/register?from=inviteCode&code=ABC1234', '/register?from=inviteCode&code=***'],
    ['{"code":0,"msg":"成功"}', '{"code":0,"msg":"成功"}'],
    ['error code: 1002', 'error code: 1002'],
  ])('%j becomes %j', (text, masked) => {
    expect(maskText(text)).toBe(masked);
  });

  it('masks sensitive keys and texts in nested values and survives cycles', () => {
    const extend: Record<string, unknown> = {
      data: { token: 'T', user: { email: 'a@b.cn', phone: '15000000000' } },
      list: ['pwd: x1'],
      empty_token: '',
      user_info: { default_wd: 'init8888', user_name: 'u10086' },
      body: { code: '482913', invite_code: 'ABC1234', reply: { code: 0 } },
    };
    // The object is already in maskAt's seen set when this entry is reached, so it comes out as
    // *** instead of recursing without end.
    extend.self = extend;
    // The token goes because of its key alone, the e-mail and phone are masked by their text, and
    // an empty value under a sensitive key is left as it is.
    expect(maskValue(extend)).toEqual({
      data: { token: '***', user: { email: 'a***@b.cn', phone: '150****0000' } },
      list: ['pwd: ***'],
      empty_token: '',
      user_info: { default_wd: '***', user_name: 'u10086' },
      body: { code: '***', invite_code: '***', reply: { code: 0 } },
      self: '***',
    });
    // JSON.parse makes __proto__ an own key. A plain assignment in maskAt would turn that entry
    // into the copy's prototype, while defineProperty keeps it an ordinary entry.
    expect(Object.getPrototypeOf(maskValue(JSON.parse('{"__proto__":{"x":1}}')))).toBe(
      Object.prototype,
    );
  });
});

describe('log records', () => {
  it('write their keys in order with the defaults', () => {
    const record = new LogRecord('error', 'ae002', LogType.app);
    // Compares the text, since toEqual on objects would not notice a changed key order.
    expect(JSON.stringify(logRecordToJson(record))).toBe(
      '{"type":"app","action":"error","msg":"ae002","extend":{},"code":1}',
    );
    record.action = 'banner';
    record.extend = { adPosition: 'home' };
    // Code 0 has to survive: the constructor's default of 1 applies only to undefined.
    expect(logRecordToJson(new LogRecord('dlna', 't', LogType.vod, { code: 0 }))).toMatchObject({
      code: 0,
    });
    expect(logRecordToJson(record)).toMatchObject({
      action: 'banner',
      extend: { adPosition: 'home' },
    });
  });
});

// Verification codes: six digits bound to a number, a purpose and ten minutes, sent as a real
// e-mail over SMTP to the relay in the server's options (without one, as an .eml file under mail/
// in the data folder), or as an SMS into a recorded outbox. Sends are limited per number and per
// device; a code is void after five wrong tries. The answers never tell whether an account has
// the address.

import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createTransport, type Transporter } from 'nodemailer';
import { bodyText, fail, ok, type ApiCall, type Envelope } from './api';
import { passwordError } from './account_side';
import type { RefServer } from './server';

const CODE_LIFE_S = 10 * 60;
const PER_NUMBER_GAP_S = 60;
const PER_NUMBER_HOUR = 5;
const PER_DEVICE_HOUR = 20;
const WRONG_TRIES = 5;
const PURPOSES = new Set(['register', 'resetPassword']);

export const CODE_WRONG = '验证码错误';
export const CODE_VOID = '验证码已失效，请重新获取';

export interface MailRelay {
  readonly host: string;
  readonly port: number;
}

/** One SMS the server would have sent. */
export interface SentSms {
  readonly number: string;
  readonly text: string;
}

const digestOf = (code: string): Buffer => createHash('sha256').update(code).digest();

export class CodeSide {
  /** SMS codes, newest last. */
  readonly smsOutbox: SentSms[] = [];
  private transport: Transporter | undefined;

  constructor(
    private readonly server: RefServer,
    private readonly relay: MailRelay | undefined,
  ) {
    if (relay) {
      this.transport = createTransport({
        host: relay.host,
        port: relay.port,
        secure: false,
        ignoreTLS: true,
      });
    }
  }

  private get accounts() {
    return this.server.api.accounts;
  }

  install(): void {
    const { api } = this.server;
    api.define('/user/sendCode', 'sendCode', (call) => this.send(call));
    api.define('/user/verifyCode', 'verifyCode', (call) => this.verify(call));
    api.define('/user/resetPassword', 'userResetPassword', (call) => this.reset(call));
  }

  close(): void {
    this.transport?.close();
  }

  private async send(call: ApiCall): Promise<Envelope> {
    const number = bodyText(call, 'number').trim();
    const purpose = bodyText(call, 'ac');
    const channel = bodyText(call, 'type') === 'email' ? 'email' : 'sms';
    if (number === '' || number.length > 254) return fail(1010, '请输入正确的号码');
    if (!PURPOSES.has(purpose)) return fail(1011, '不支持的验证类型');
    const { accounts } = this;
    const last = accounts.lastAttempt('code', number);
    if (last !== undefined && accounts.nowSeconds() - last < PER_NUMBER_GAP_S) {
      return fail(1012, '发送过于频繁，请60秒后再试');
    }
    if (accounts.countAttempts('code', number, 3600) >= PER_NUMBER_HOUR) {
      return fail(1013, '该号码今日发送次数过多，请稍后再试');
    }
    if (accounts.countAttempts('code-device', call.device, 3600) >= PER_DEVICE_HOUR) {
      return fail(1014, '发送次数过多，请稍后再试');
    }
    accounts.recordAttempt('code', number);
    accounts.recordAttempt('code-device', call.device);
    // A reset code goes only to an address an account has; the answer is the same either way.
    if (purpose === 'resetPassword' && !accounts.byEmail(number)) return ok(null, '验证码已发送');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    accounts.db
      .prepare(
        'INSERT OR REPLACE INTO codes (number, purpose, digest, expires) VALUES (?, ?, ?, ?)',
      )
      .run(number, purpose, digestOf(code), accounts.nowSeconds() + CODE_LIFE_S);
    const message = `您的验证码是 ${code}，10分钟内有效。`;
    if (channel === 'sms') {
      this.smsOutbox.push({ number, text: message });
    } else {
      try {
        await this.mail(number, message);
      } catch {
        return fail(1015, '邮件发送失败，请稍后再试');
      }
    }
    return ok(null, '验证码已发送');
  }

  private async mail(to: string, body: string): Promise<void> {
    const message = { from: 'noreply@refserver.test', to, subject: '验证码', text: body };
    if (this.transport) {
      await this.transport.sendMail(message);
      return;
    }
    const info = await createTransport({ streamTransport: true, buffer: true }).sendMail(message);
    const folder = path.join(this.server.dataDir, 'mail');
    mkdirSync(folder, { recursive: true });
    writeFileSync(
      path.join(folder, `${Date.now()}-${randomInt(1e9)}.eml`),
      info.message as Buffer,
      {
        mode: 0o600,
      },
    );
  }

  /**
   * Checks the code of a number and purpose: undefined when it is right; a wrong one counts, and
   * the fifth wrong try voids it. With `useUp` a right code is gone afterwards.
   */
  check(number: string, purpose: string, code: string, useUp: boolean): string | undefined {
    const { db } = this.accounts;
    const row = db
      .prepare('SELECT * FROM codes WHERE number = ? AND purpose = ?')
      .get(number, purpose) as { digest: Buffer; expires: number; wrong: number } | undefined;
    if (!row || row.expires < this.accounts.nowSeconds() || row.wrong >= WRONG_TRIES) {
      return CODE_VOID;
    }
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(digestOf(code), row.digest)) {
      db.prepare('UPDATE codes SET wrong = wrong + 1 WHERE number = ? AND purpose = ?').run(
        number,
        purpose,
      );
      return CODE_WRONG;
    }
    if (useUp)
      db.prepare('DELETE FROM codes WHERE number = ? AND purpose = ?').run(number, purpose);
    return undefined;
  }

  /** Checks and uses up a code. */
  consume(number: string, purpose: string, code: string): string | undefined {
    return this.check(number, purpose, code, true);
  }

  private verify(call: ApiCall): Envelope {
    const refusal = this.check(
      bodyText(call, 'email'),
      'resetPassword',
      bodyText(call, 'code'),
      false,
    );
    return refusal ? fail(1016, refusal) : ok(null, '验证成功');
  }

  private reset(call: ApiCall): Envelope {
    const email = bodyText(call, 'email');
    const password = bodyText(call, 'new_password');
    const fieldError = passwordError(password);
    if (fieldError) return fail(1004, fieldError);
    const refusal = this.consume(email, 'resetPassword', bodyText(call, 'code'));
    if (refusal) return fail(1016, refusal);
    const user = this.accounts.byEmail(email);
    if (!user) return fail(1016, CODE_VOID);
    this.accounts.transaction(() => {
      this.accounts.setPassword(user.user_id, password);
      this.accounts.endSessions(
        user.user_id,
        call.user?.user_id === user.user_id ? call.token : '',
      );
    });
    return ok(null, '密码重置成功');
  }
}

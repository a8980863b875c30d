/*
 * Runs the login calls from request to database: phone codes, code login, WeChat login through the
 * sandbox, and passwords. A test usually requests a code, reads it from the SMS sandbox's log
 * line, enters it, and then checks the reply, the member row or the log. One server serves nearly
 * all tests, and its time is a variable that the tests move forward, so expiry and resend
 * intervals pass without waiting. Tests stay apart by using phone numbers of their own, except
 * where they need the demo accounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoAccounts } from '../src/db/seed.ts';
import { describeSettings } from '../src/settings.ts';
import { startServer, type TestServer } from './support.ts';

let clock = Date.UTC(2025, 5, 1, 2, 0, 0);
/**
 * Moves the server's clock forward for all tests that follow too; nothing sets it back.
 */
const minutes = (n: number) => (clock += n * 60_000);
const seconds = (n: number) => (clock += n * 1000);

let server: TestServer;
before(async () => {
  server = await startServer({ now: () => clock });
});
after(() => server.close());

// Every test uses numbers of its own, so the resend interval of one does not touch another.
let nextNumber = 1;
/**
 * Seven fixed digits and a counter padded to four make the eleven digits of a phone number, and
 * the counter makes each number new.
 */
const freshNumber = () => `1370000${String(nextNumber++).padStart(4, '0')}`;

/**
 * The action c travels in the body here, while most other calls in these tests put it in the
 * query.
 */
const requestCode = (shouji: string, query = 'k=denglu&x=zhuce') => server.call(query, { c: 'yanzhengma', shouji });

/** The code the SMS sandbox wrote to the log for a number, the newest one. */
function sandboxCode(s: TestServer, shouji: string): string {
  // The log shows only the masked form, such as 137****0001. Fresh numbers differ in their last
  // four digits, so their masks do not collide.
  const masked = `${shouji.slice(0, 3)}****${shouji.slice(-4)}`;
  const line = s.logs.filter((l) => l.includes('SMS sandbox') && l.includes(`to=${masked}`)).at(-1);
  const code = line?.match(/sandbox_code=(\d{6})/)?.[1];
  assert.ok(code, `no sandbox code for ${masked}`);
  return code;
}

/**
 * The extra fields are spread last and may override the defaults; the last parameter directs the
 * login to a second server.
 */
const login = (zhanghao: string, yanzheng: string, extra: Record<string, unknown> = {}, s: TestServer = server) =>
  s.call('k=denglu&c=shoujidenglu', { zhanghao, yanzheng, mima: '', ...extra });

/**
 * Looks in the shared server's database only; undefined means that no member has the number.
 */
const memberOf = (shouji: string) =>
  server.db.prepare('SELECT id, nickname, referrer_id, wechat_openid FROM members WHERE shouji = ?').get(shouji) as
    | { id: number; nickname: string; referrer_id: number | null; wechat_openid: string | null }
    | undefined;

/**
 * Adding one and wrapping at a million gives six digits that differ from the code: 000041 becomes
 * 000042, and 999999 becomes 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('phone codes', () => {
  test('a code goes to the SMS sandbox, masked in the log and hashed in the database', async () => {
    const shouji = freshNumber();
    assert.deepEqual(await requestCode(shouji), { shi: 1, shu: '验证码已发送，5分钟内有效' });
    const code = sandboxCode(server, shouji);
    assert.ok(!server.logs.some((l) => l.includes(shouji)), 'the full number is never logged');
    // pluck makes the query return the bare column values instead of row objects.
    const stored = server.db.prepare('SELECT code_hash FROM sms_codes WHERE shouji = ?').pluck().all(shouji) as string[];
    assert.equal(stored.length, 1);
    assert.ok(!stored[0]!.includes(code));
  });

  test('both query texts ask for a code; numbers that are not phone numbers are refused', async () => {
    assert.equal((await requestCode(freshNumber(), 'k=denglu')).shi, 1);
    // In turn: empty, ten digits, a first digit other than 1, twelve digits, eleven letters, and
    // no value.
    for (const shouji of ['', '1380000000', '23800000001', '138000000012', 'abcdefghijk', undefined]) {
      assert.deepEqual(await requestCode(shouji as string), { shi: 0, shu: '请输入正确的手机号码' }, String(shouji));
    }
  });

  test('one code per number per 60 seconds', async () => {
    const shouji = freshNumber();
    assert.equal((await requestCode(shouji)).shi, 1);
    // After 45 of the 60 seconds the refusal names the 15 that remain; 15 more reach exactly 60,
    // and that is already enough.
    seconds(45);
    assert.deepEqual(await requestCode(shouji, 'k=denglu'), { shi: 0, shu: '发送过于频繁，请15秒后再试' });
    assert.equal((await requestCode(freshNumber())).shi, 1, 'another number is not held back');
    seconds(15);
    assert.equal((await requestCode(shouji)).shi, 1);
    // Two rows for three requests: the refused one stored no code.
    assert.equal(server.db.prepare('SELECT count(*) FROM sms_codes WHERE shouji = ?').pluck().get(shouji), 2);
  });

  test('the code rules: wrong, expired, used, replaced, too many wrong entries', async () => {
    // Each arrange function receives a number and its valid code, brings about the situation, and
    // returns what will be entered. The loop then expects that entry to be refused with the
    // message. Where time passes, the limit itself counts as over: after exactly five minutes the
    // code has expired.
    const cases: [name: string, arrange: (shouji: string, code: string) => Promise<string>, message: string][] = [
      ['wrong code', async (_s, code) => wrongOf(code), '验证码错误'],
      ['no code entered', async () => '', '请输入验证码'],
      ['expired after 5 minutes', async (_s, code) => (minutes(5), code), '验证码已过期，请重新获取'],
      ['used once already', async (s, code) => (assert.equal((await login(s, code)).shi, 1), code), '验证码已失效，请重新获取'],
      ['replaced by a newer code', async (s, code) => {
        // The minute lets the second request through the resend interval; after it the older code
        // is simply a wrong one.
        minutes(1);
        await requestCode(s);
        return code;
      }, '验证码错误'],
      ['void after five wrong entries', async (s, code) => {
        // All five wrong entries still get the ordinary message. Only the sixth entry, with the
        // correct code, shows that the code has become void.
        for (let i = 0; i < 5; i++) assert.equal((await login(s, wrongOf(code))).shu, '验证码错误');
        return code;
      }, '验证码已失效，请重新获取'],
    ];
    for (const [name, arrange, message] of cases) {
      const shouji = freshNumber();
      await requestCode(shouji);
      const entered = await arrange(shouji, sandboxCode(server, shouji));
      assert.deepEqual(await login(shouji, entered), { shi: 0, shu: message }, name);
    }
    // No code was requested for this number, which has a message of its own, apart from the one
    // for a wrong code.
    const never = freshNumber();
    assert.deepEqual(await login(never, '123456'), { shi: 0, shu: '请先获取验证码' });
    assert.equal(memberOf(never), undefined, 'a refused login registers nobody');
  });

  test('a wrong entry does not spend the code, and the code still works within its 5 minutes', async () => {
    const shouji = freshNumber();
    await requestCode(shouji);
    const code = sandboxCode(server, shouji);
    assert.equal((await login(shouji, wrongOf(code))).shi, 0);
    // Four minutes in, one short of the expiry, so only the earlier wrong entry could have spoiled
    // the code.
    minutes(4);
    assert.equal((await login(shouji, code)).shi, 1);
  });
});

describe('code login', () => {
  test('an unknown number is registered, with the inviter of tid; the token works', async () => {
    const shouji = freshNumber();
    await requestCode(shouji);
    const r = await login(shouji, sandboxCode(server, shouji), { tid: String(demoAccounts.consumer.id) });
    assert.equal(r.shi, 1);
    const member = memberOf(shouji)!;
    // The token cannot be known beforehand, so it is copied from the reply; the comparison still
    // fixes the other values and allows no further fields.
    assert.deepEqual(r.shu, { kouling: (r.shu as { kouling: string }).kouling, id: member.id, zhanghao: shouji });
    assert.equal(member.referrer_id, demoAccounts.consumer.id);
    assert.equal(member.nickname, `用户${shouji.slice(-4)}`);
    const token = (r.shu as { kouling: string }).kouling;
    // A call that needs a login shows that the token is accepted, not merely present.
    assert.equal((await server.call('k=huiyuan', { c: 'gaicid', cid: 'web-1' }, token)).shi, 1);
    assert.ok(!server.logs.some((l) => l.includes(token)), 'the token is never logged');
  });

  test('a known number logs into its member; tid changes nothing there, and an unknown tid is ignored', async () => {
    const { shouji, id } = demoAccounts.consumer;
    await requestCode(shouji);
    const r = await login(shouji, sandboxCode(server, shouji), { tid: String(demoAccounts.technician.id) });
    assert.equal((r.shu as { id: number }).id, id);
    // The inviter is set at registration only: this member existed before, so the tid sent with
    // the login leaves the column null.
    assert.equal(memberOf(shouji)!.referrer_id, null);

    const other = freshNumber();
    await requestCode(other);
    // An inviter who does not exist must not block the registration; the member is just stored
    // without one.
    assert.equal((await login(other, sandboxCode(server, other), { tid: '99999' })).shi, 1);
    assert.equal(memberOf(other)!.referrer_id, null);
  });

  test('the referral code is the inviter of the logged-in member, and nothing for a visitor', async () => {
    const shouji = freshNumber();
    await requestCode(shouji);
    const r = await login(shouji, sandboxCode(server, shouji), { tid: '3' });
    // The inviter's id comes back as text, although the member row holds a number.
    assert.deepEqual(await server.call('k=denglu&c=huoqut', {}, (r.shu as { kouling: string }).kouling), { shi: 1, shu: '3' });
    assert.equal((await server.call('k=denglu&c=huoqut')).shi, 0);
  });

  test('the fixed development code works for any number only when it is set', async () => {
    const shouji = freshNumber();
    // With the setting absent, the fixed code is an entry like any other, and fails because no
    // code was requested for the number.
    assert.deepEqual(await login(shouji, '246810'), { shi: 0, shu: '请先获取验证码' });
    assert.equal(server.settings.devCode, null);
    assert.match(describeSettings(server.settings).join('\n'), /QUORVEL_DEV_CODE=\(unset\)/);

    // A second server with the setting switched on, closed in the finally block so that a failed
    // assertion does not leave it running.
    const demo = await startServer({ env: { QUORVEL_DEV_CODE: '246810' } });
    try {
      assert.match(describeSettings(demo.settings).join('\n'), /QUORVEL_DEV_CODE=\(set\): the fixed login code works for every number/);
      // No code was requested on this server and the number is unknown to it, yet the login
      // succeeds and carries the number.
      const r = await login(shouji, '246810', {}, demo);
      assert.equal(r.shi, 1);
      assert.equal((r.shu as { zhanghao: string }).zhanghao, shouji);
      // One digit off: the setting admits the one code, not just any entry.
      assert.equal((await login(shouji, '246811', {}, demo)).shi, 0);
    } finally {
      await demo.close();
    }
  });
});

describe('WeChat login through the sandbox', () => {
  // Plays the part of the WeChat app: a POST to the sandbox returns the authorisation code that
  // the login call then takes.
  async function sandboxAuthorize(s: TestServer = server): Promise<string> {
    const response = await fetch(`${s.baseUrl}/sandbox/wechat/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    assert.equal(response.status, 200);
    const body = (await response.json()) as { sandbox: boolean; code: string };
    assert.equal(body.sandbox, true);
    return body.code;
  }
  // The code is typed unknown so that the test can also send numbers, objects and nothing at all.
  const wechatLogin = (code: unknown) => server.call('k=denglu&c=appweixin', { code, tid: '' });

  test('an issued code is accepted once; forged, reused and expired codes are refused', async () => {
    const code = await sandboxAuthorize();
    const first = await wechatLogin(code);
    assert.equal(first.shi, 1);
    const shu = first.shu as { kouling: string; id: number; zhanghao: string };
    assert.equal(shu.zhanghao, '', 'the WeChat account has no number yet');
    assert.ok(!server.logs.some((l) => l.includes(code)), 'the authorisation code is never logged');

    const refused = { shi: 0, shu: '微信授权无效，请重新登录' };
    assert.deepEqual(await wechatLogin(code), refused, 'used');
    // A code of the right shape that was not issued, a real one with its last character changed,
    // and values that are empty or of the wrong type. The ternary makes sure the changed character
    // really differs. All get the same answer as a used code, so the reply does not tell the
    // reasons apart.
    for (const forged of ['wxsbx_' + 'A'.repeat(32), code.slice(0, -1) + (code.endsWith('A') ? 'B' : 'A'), '', undefined, 12345, { code }]) {
      assert.deepEqual(await wechatLogin(forged), refused, JSON.stringify(forged));
    }
    const late = await sandboxAuthorize();
    // Exactly five minutes are enough for the code to be refused as expired.
    minutes(5);
    assert.deepEqual(await wechatLogin(late), refused, 'expired');

    const again = await wechatLogin(await sandboxAuthorize());
    assert.equal((again.shu as { id: number }).id, shu.id, 'the same WeChat profile is the same member');
  });

  test('binding a number: needs the login and the code, refuses a number of another member, then logins carry it', async () => {
    // The sandbox has one profile, so this is the same member as in the test above; it must still
    // be without a number here.
    const r = await wechatLogin(await sandboxAuthorize());
    const { kouling, id } = r.shu as { kouling: string; id: number };
    const shouji = freshNumber();
    // Without a login the answer is -1, distinct from the 0 of a refused entry.
    assert.equal((await server.call('k=denglu&c=bangshouji', { shouji, yanzheng: '000000' })).shi, -1);

    await requestCode(shouji, 'k=denglu');
    const code = sandboxCode(server, shouji);
    assert.deepEqual(await server.call('k=denglu&c=bangshouji', { shouji, yanzheng: wrongOf(code) }, kouling), { shi: 0, shu: '验证码错误' });
    // The entered code belongs to the other number, yet the answer is about the owner, so the
    // number is checked before the code. Neither this refusal nor the wrong entry before it may
    // use up the code, because the binding below still needs it.
    assert.deepEqual(
      await server.call('k=denglu&c=bangshouji', { shouji: demoAccounts.consumer.shouji, yanzheng: code }, kouling),
      { shi: 0, shu: '该手机号已绑定其他账号' },
    );
    assert.deepEqual(await server.call('k=denglu&c=bangshouji', { shouji, yanzheng: code }, kouling), { shi: 1, shu: '绑定成功' });
    assert.equal(memberOf(shouji)!.id, id);

    const next = await wechatLogin(await sandboxAuthorize());
    assert.equal((next.shu as { zhanghao: string }).zhanghao, shouji);
    // A code for this number was requested for the binding, so the resend interval has to pass
    // first.
    minutes(1);
    await requestCode(shouji);
    assert.equal(((await login(shouji, sandboxCode(server, shouji))).shu as { id: number }).id, id, 'the number now logs into the WeChat member');
  });
});

describe('passwords', () => {
  const register = (body: Record<string, unknown>) => server.call('k=denglu&c=zhuce', body);

  test('registration checks the pair before spending the code, stores only a scrypt hash, and logs in', async () => {
    const shouji = freshNumber();
    await requestCode(shouji);
    const yanzheng = sandboxCode(server, shouji);
    // One code serves all three refusals and the registration after them: if a bad pair of
    // passwords spent it, that last call would fail.
    const refused: [Record<string, unknown>, string][] = [
      [{ mima: '', mima1: '' }, '请输入密码'],
      [{ mima: '12345', mima1: '12345' }, '密码长度应为6到32位'],
      [{ mima: 'secret-1', mima1: 'secret-2' }, '两次输入的密码不一致'],
    ];
    for (const [pair, message] of refused) {
      assert.deepEqual(await register({ shouji, yanzheng, ...pair }), { shi: 0, shu: message });
    }
    const r = await register({ shouji, yanzheng, mima: 'secret-1', mima1: 'secret-1' });
    assert.equal(r.shi, 1);
    assert.equal((r.shu as { zhanghao: string }).zhanghao, shouji);
    const hash = server.db.prepare('SELECT password_hash FROM members WHERE shouji = ?').pluck().get(shouji) as string;
    // The method and its cost parameters stand in front of the stored value.
    assert.match(hash, /^scrypt\$16384\$8\$1\$/);
    assert.ok(!hash.includes('secret-1'));
    assert.ok(!server.logs.some((l) => l.includes('secret-1')));

    minutes(1);
    await requestCode(shouji);
    // The code is new and valid here, so only the existing registration can be the reason for the
    // refusal.
    assert.deepEqual(await register({ shouji, yanzheng: sandboxCode(server, shouji), mima: 'secret-1', mima1: 'secret-1' }), {
      shi: 0,
      shu: '该手机号已注册，请直接登录',
    });
  });

  test('change needs the old password and keeps only the calling login; reset by code ends every login', async () => {
    const shouji = freshNumber();
    await requestCode(shouji);
    const first = await register({ shouji, yanzheng: sandboxCode(server, shouji), mima: 'old-pass', mima1: 'old-pass' });
    const here = (first.shu as { kouling: string }).kouling;
    // A second login of the same member, to see which of the two survives the password change.
    const elsewhere = server.loginAs(shouji);
    const change = (body: Record<string, unknown>) => server.call('k=denglu&c=xiugaimima', body, here);
    // Any answer but -1 counts as logged in, whatever the call itself makes of the value sent.
    const stillIn = async (token: string) => (await server.call('k=huiyuan', { c: 'gaicid', cid: 'x' }, token)).shi !== -1;

    assert.deepEqual(await change({ yuanmima: 'wrong-pass', mima: 'new-pass', mima1: 'new-pass' }), { shi: 0, shu: '原密码错误' });
    assert.deepEqual(await change({ mima: 'new-pass', mima1: 'new-pass' }), { shi: 0, shu: '请输入原密码' });
    assert.deepEqual(await change({ yuanmima: 'old-pass', mima: 'new-pass', mima1: 'new-pass' }), { shi: 1, shu: '密码已修改' });
    assert.equal(await stillIn(here), true);
    assert.equal(await stillIn(elsewhere), false);
    // Entering the old password again shows that the change really replaced it.
    assert.equal((await change({ yuanmima: 'old-pass', mima: 'x-pass-2', mima1: 'x-pass-2' })).shu, '原密码错误');

    const reset = (body: Record<string, unknown>) => server.call('k=denglu&c=zhaohuimima', body);
    // without the number's code, a registered and an unregistered number get the same answers
    const registered = freshNumber();
    // Inserted directly, so the number is registered without a code ever having been requested for
    // it.
    server.db.prepare('INSERT INTO members (shouji, nickname, created_at) VALUES (?, ?, 0)').run(registered, 'registered');
    // An empty code and one that was not issued. The whole replies are compared, since a
    // difference in wording alone would tell which numbers are registered.
    for (const yanzheng of ['', '111111']) {
      const unregistered = await reset({ shouji: freshNumber(), yanzheng, mima: 'abcdef', mima1: 'abcdef' });
      assert.deepEqual(await reset({ shouji: registered, yanzheng, mima: 'abcdef', mima1: 'abcdef' }), unregistered);
    }
    const stranger = freshNumber();
    minutes(1);
    await requestCode(stranger);
    // Whoever enters the number's own code may learn that it is not registered; the answers above
    // withhold this.
    assert.deepEqual(await reset({ shouji: stranger, yanzheng: sandboxCode(server, stranger), mima: 'abcdef', mima1: 'abcdef' }), { shi: 0, shu: '该手机号未注册' });
    minutes(1);
    await requestCode(shouji);
    assert.deepEqual(await reset({ shouji, yanzheng: sandboxCode(server, shouji), mima: 'reset-pass', mima1: 'reset-pass' }), { shi: 1, shu: '密码已重置' });
    // This login survived the password change but not the reset, which was made without a token
    // and so has no calling login to spare.
    assert.equal(await stillIn(here), false);
    const fresh = server.loginAs(shouji);
    // Giving the reset password as the old one proves that the reset stored it.
    assert.equal((await server.call('k=denglu&c=xiugaimima', { yuanmima: 'reset-pass', mima: 'again-1', mima1: 'again-1' }, fresh)).shi, 1);
  });
});

test('the login picture and its unit value', async () => {
  const r = await server.call('k=denglu&c=Logotu');
  assert.deepEqual(r, { shi: 1, shu: { logo: '/gongyong/img/logo.svg', danyuan: 1 } });
  // The address in the reply is fetched as well, so a renamed or missing picture fails here.
  const picture = await fetch(`${server.baseUrl}/gongyong/img/logo.svg`);
  assert.equal(picture.status, 200);
});

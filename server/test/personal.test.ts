/*
 * Calls the personal pages on one server started for all the tests here and compares the replies
 * with rows read or written straight in that server's database. Fresh members are inserted by SQL
 * and given a token directly, so a test can begin without a login call. Orders are not created but
 * taken over from rows already present, which means the tests share state and a later one may take
 * rows an earlier one used. Poster checks go one step further: the image is read from the files
 * folder and its QR code decoded.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import jsqr from 'jsqr';
import { PNG as PngFile } from 'pngjs';
import { issueToken } from '../src/auth.ts';
import { filesRoot } from '../src/files.ts';
import { posterSvg, renderPng } from '../src/personal/poster.ts';
import { queues } from '../src/staff/queues/index.ts';
import { startServer, uploadFile, type TestServer } from './support.ts';

// The personal pages' calls: counters from the order tables, the shop dashboard, the profile and
// WeChat binding, complaints, closing an account, and the share poster drawn from the server's own
// record only.

// the package is CommonJS: its function is the module itself at run time, its default to the types
const jsQR = ((jsqr as unknown as { default?: typeof jsqr.default }).default ?? jsqr) as typeof jsqr.default;

let server: TestServer;
/**
 * Count of numbers handed out; the tests share one database, so each generated member needs its
 * own. The first one becomes '1370000' followed by '0001'.
 */
let phones = 0;

// The code set here is the one the tests later send as `yanzheng` to close an account and to log
// in by phone.
before(async () => {
  server = await startServer({ env: { QUORVEL_DEV_CODE: '123456' } });
});
after(() => server.close());

/**
 * Leaving `shouji` out takes the next generated number, while an explicit null is stored as null,
 * which is why the test is for undefined and not for any empty value.
 */
function newMember(fields: { shouji?: string | null } = {}): { id: number; token: string } {
  const shouji = fields.shouji === undefined ? `1370000${String(++phones).padStart(4, '0')}` : fields.shouji;
  const id = Number(server.db.prepare("INSERT INTO members (shouji, nickname, created_at) VALUES (?, '新会员', 0)").run(shouji).lastInsertRowid);
  return { id, token: issueToken(server.db, id) };
}

/** Gives `member` existing orders of a table, one per status listed. */
function hand(table: string, member: number, statuses: number[]): void {
  // Takes the newest rows whoever owned them, so a second call on the same table can move orders
  // away from the member of an earlier test. The table name is written into the SQL because a name
  // cannot be a bound parameter.
  const ids = server.db.prepare(`SELECT id FROM ${table} ORDER BY id DESC LIMIT ?`).pluck().all(statuses.length) as number[];
  // LIMIT quietly returns fewer rows when the table is short; stopping here keeps a missing row
  // from showing up later as a wrong count.
  assert.equal(ids.length, statuses.length, `enough rows in ${table}`);
  ids.forEach((id, i) => server.db.prepare(`UPDATE ${table} SET member_id = ?, status = ? WHERE id = ?`).run(member, statuses[i], id));
}

function codeIn(png: Buffer): string {
  const image = PngFile.sync.read(png);
  // The decoder gives null when it finds no code; the empty string then makes the caller's
  // comparison fail with a readable difference instead of a thrown error.
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? '';
}

function posterFile(address: string): Buffer {
  // The second argument only serves as a base for addresses without a host. Just the path counts:
  // '/files/a/b.png' becomes 'a/b.png', and is split so that path.join can use the platform's
  // separator.
  const key = new URL(address, 'http://x').pathname.replace(/^\/files\//, '');
  return fs.readFileSync(path.join(filesRoot(server.settings), ...key.split('/')));
}

describe('the member summary', () => {
  test('counts equal the orders stored in each status, of the three kinds', async () => {
    const m = newMember();
    // statuses outside the badges (unpaid, closed, reviewed) are not counted
    hand('technician_orders', m.id, [10, 20, 20, 30, 0, 5, 40]);
    hand('shop_orders', m.id, [20, 20, 20, 30, 10, 1]);
    // Here 0 does count and 30 does not, unlike the technician orders above: each kind of order
    // has its own set of badge statuses.
    hand('mall_orders', m.id, [0, 10, 10, 20, 30, -1]);
    const reply = await server.call('m=jishifuwu&k=wode', {}, m.token);
    assert.equal(reply.shi, 1);
    assert.equal(reply.hyid, m.id);
    const shu = reply.shu as Record<string, unknown>;
    // The comparison is strict about keys, so a reply that also listed status 0, 5 or 40 would
    // fail, even with the right numbers for 10, 20 and 30.
    assert.deepEqual(shu.jishidd, { 10: 1, 20: 2, 30: 1 });
    assert.deepEqual(shu.dianpudd, { 20: 3, 30: 1 });
    assert.deepEqual(shu.shangchengdd, { 0: 1, 10: 2, 20: 1 });
    assert.deepEqual([shu.jishi, shu.shanghu, shu.yu_e, shu.quan, shu.danyuan], [{}, {}, '0.00', 0, 1]);
  });

  test('a visitor gets -1 with an empty member id', async () => {
    const reply = await server.call('m=jishifuwu&k=wode', {});
    assert.deepEqual([reply.shi, reply.hyid], [-1, '']);
  });

  test('provider records mark technicians and shop owners', async () => {
    type Roles = { jishi: { id?: number }; shanghu: { id?: number } };
    const technician = (await server.call('m=jishifuwu&k=wode', {}, server.loginAs('13800000002'))).shu as Roles;
    const owner = (await server.call('m=jishifuwu&k=wode', {}, server.loginAs('13800000003'))).shu as Roles;
    // A role the member lacks comes back as an empty record, so its `id` is undefined; each
    // account must have one role and not the other.
    assert.ok(technician.jishi.id && !technician.shanghu.id);
    assert.ok(owner.shanghu.id && !owner.jishi.id);
  });
});

describe('the shop dashboard', () => {
  test('counts the shop\'s redeemed and waiting orders; a member without a shop gets an empty record', async () => {
    const owner = server.loginAs('13800000003');
    const shop = (await server.call('m=dianpufuwu&k=wode&c=dianpu', {}, owner)).shu as Record<string, unknown>;
    // The expected number is counted from the table at this moment rather than written down,
    // because the summary test has already changed the status of some shop orders.
    const stored = (statuses: string) => server.db.prepare(`SELECT count(*) FROM shop_orders WHERE shop_id = 1 AND status IN (${statuses})`).pluck().get();
    assert.equal(shop.yihexiao, stored('30,40'));
    assert.equal(shop.weihexiao, stored('20'));
    assert.ok(Array.isArray(shop.jishilie) && Array.isArray(shop.xiangmulie));
    assert.deepEqual((await server.call('m=dianpufuwu&k=wode&c=dianpu', {}, newMember().token)).shu, {});
  });
});

describe('the profile', () => {
  test('nickname and avatar rules', async () => {
    const m = newMember();
    // Two uploads of the same kind by different members: the avatar may be the caller's own file,
    // but not one that somebody else uploaded.
    const upload = await uploadFile(server, m.token, 'tu');
    const stranger = await uploadFile(server, newMember().token, 'tu');
    // Each case is the body, the expected `shi` and the nickname stored afterwards, or null to
    // skip that check. Names are trimmed first, blank ones refused, and 20 characters pass where
    // 21 do not. All cases run on one member, so the last must be the one with the accepted
    // upload: the avatar check after the loop reads what it left.
    const cases: [Record<string, unknown>, number, string | null][] = [
      [{ nicheng: '  小林  ', touxiang: '' }, 1, '小林'],
      [{ nicheng: '   ', touxiang: '' }, 0, null],
      [{ nicheng: '长'.repeat(21), touxiang: '' }, 0, null],
      [{ nicheng: '长'.repeat(20), touxiang: '' }, 1, '长'.repeat(20)],
      [{ nicheng: '小林', touxiang: 'https://elsewhere.example/a.png' }, 0, null],
      [{ nicheng: '小林', touxiang: stranger.url }, 0, null],
      [{ nicheng: '小林', touxiang: upload.url }, 1, '小林'],
    ];
    for (const [body, shi, nickname] of cases) {
      const reply = await server.call('k=huiyuan&c=xiugai', body, m.token);
      assert.equal(reply.shi, shi, JSON.stringify(body));
      if (nickname) assert.equal(server.db.prepare('SELECT nickname FROM members WHERE id = ?').pluck().get(m.id), nickname);
    }
    const data = (await server.call('m=pexora&k=wode', {}, m.token)).shu as { touxiang: string };
    assert.equal(new URL(data.touxiang, 'http://x').pathname, `/files/${upload.key}`);
  });

  test('one WeChat account binds one member; nobody unbinds their only way in', async () => {
    // Fetches a new code for every attempt. The refusal of the second member, and its success once
    // the first is unbound, rely on these codes standing for the same WeChat account.
    const wechatCode = async () => ((await (await fetch(`${server.baseUrl}/sandbox/wechat/authorize`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { code: string }).code;
    const first = newMember();
    const second = newMember();
    assert.equal((await server.call('k=denglu&c=bangdingappweixin', { code: 'made-up' }, first.token)).shi, 0);
    assert.equal((await server.call('k=denglu&c=bangdingappweixin', { code: await wechatCode() }, first.token)).shi, 1);
    assert.notEqual(((await server.call('m=pexora&k=wode', {}, first.token)).shu as { openid: string }).openid, '');
    assert.equal((await server.call('k=denglu&c=bangdingappweixin', { code: await wechatCode() }, second.token)).shi, 0);

    // Without a phone number WeChat is the member's only login, so unbinding must be refused;
    // giving a number back below makes the same call succeed.
    server.db.prepare('UPDATE members SET shouji = NULL WHERE id = ?').run(first.id);
    const refused = await server.call('k=denglu&c=quxiaobangding', {}, first.token);
    assert.deepEqual([refused.shi, refused.shu], [0, '请先绑定手机号再解除微信绑定']);
    server.db.prepare("UPDATE members SET shouji = '13799990000' WHERE id = ?").run(first.id);
    assert.equal((await server.call('k=denglu&c=quxiaobangding', {}, first.token)).shi, 1);
    assert.equal(((await server.call('m=pexora&k=wode', {}, first.token)).shu as { openid: string }).openid, '');
    // now free for the other member
    assert.equal((await server.call('k=denglu&c=bangdingappweixin', { code: await wechatCode() }, second.token)).shi, 1);
  });
});

describe('complaints', () => {
  test('stored with our own pictures only, at most three, and listed for staff', async () => {
    const m = newMember();
    // Four uploads let one set serve both sides of the limit: all four are refused, the first
    // three accepted.
    const pictures = await Promise.all([1, 2, 3, 4].map(() => uploadFile(server, m.token, 'tu')));
    const base = { leixing: '服务质量', neirong: '技师迟到一小时', lianxi: '13700001111' };
    for (const [body, shi] of [
      [{ ...base, leixing: '随便' }, 0],
      [{ ...base, neirong: ' ' }, 0],
      [{ ...base, tupian: pictures.map((p) => p.url) }, 0],
      [{ ...base, tupian: ['https://elsewhere.example/x.png'] }, 0],
      [{ ...base, tupian: pictures.slice(0, 3).map((p) => p.url) }, 1],
    ] as const) {
      assert.equal((await server.call('k=tousu&c=tijiao', body, m.token)).shi, shi, JSON.stringify(body));
    }
    const mine = (await server.call('k=tousu', {}, m.token)).shu as { lie: { neirong: string; zhuangtai: number }[] };
    // Only the last case was accepted, so exactly one complaint may exist; a second entry would
    // mean a refused one had been stored all the same.
    assert.deepEqual(mine.lie.map((c) => [c.neirong, c.zhuangtai]), [['技师迟到一小时', 0]]);
    const queue = queues.find((q) => q.key === 'complaints')!;
    const entry = queue.pending(server.db).find((e) => e.title.includes('服务质量'))!;
    assert.equal((entry.fields.find((f) => f.label === '图片')!.value as { images: string[] }).images.length, 3);
    // Handling a complaint gets a stub whose notifyMember does nothing, and the cast lets this
    // partial object stand in for the full services.
    const deps = { db: server.db, services: { realtime: { notifyMember() {} } } as never, now: Date.now };
    assert.equal(queue.act(deps, entry.id, entry.revision, 'approve', '').ok, true);
    // The same entry with the same revision is refused the second time, so a complaint cannot be
    // handled twice from one stale view.
    assert.equal(queue.act(deps, entry.id, entry.revision, 'approve', '').ok, false);
  });
});

describe('closing an account', () => {
  const close = (token: string) => server.call('k=zhuxiao&c=queren', { yanzheng: '123456' }, token);

  test('refused while an order is open or money is left', async () => {
    const withOrder = newMember();
    // Status 20 counts as unfinished. On a refusal `shu` holds the reason as text, which tells
    // this case from the balance one below.
    hand('shop_orders', withOrder.id, [20]);
    assert.equal((await close(withOrder.token)).shu, '您还有未完成的订单，请完成后再注销');
    const withBalance = newMember();
    // 100 fen is 1.00 yuan. This member has been given no orders, so the balance is the only thing
    // that can stop the closing.
    server.db.prepare('INSERT INTO wallets (member_id, balance_fen, points, updated_at) VALUES (?, 100, 0, 0)').run(withBalance.id);
    assert.equal((await close(withBalance.token)).shu, '您的余额不为0，请先提现后再注销');
    assert.equal(((await server.call('k=zhuxiao', {}, withBalance.token)).shu as { kezhuxiao: number }).kezhuxiao, 0);
  });

  test('ends every login, frees the number and removes the personal data; orders stay, anonymised', async () => {
    const m = newMember();
    const phone = server.db.prepare('SELECT shouji FROM members WHERE id = ?').pluck().get(m.id) as string;
    // A second token for the same member, to check that closing reaches more than the token that
    // asked for it.
    const other = issueToken(server.db, m.id);
    // Status 40 is finished: it does not block the closing, and the row is there to be counted
    // afterwards.
    hand('technician_orders', m.id, [40]);
    server.db.prepare("INSERT INTO addresses (member_id, ming, dianhua, shengshiqu, dizhi, weizhi, lng, lat, is_default, created_at, updated_at) VALUES (?, '林', ?, '江苏省 苏州市 姑苏区', '人民路1号', '人民路', 120.6, 31.3, 1, 0, 0)").run(m.id, phone);
    // A wrong code comes first; the success on the next line also shows that the failed attempt
    // left the account open.
    assert.equal((await server.call('k=zhuxiao&c=queren', { yanzheng: '000000' }, m.token)).shi, 0);
    assert.equal((await close(m.token)).shi, 1);
    for (const token of [m.token, other]) assert.equal((await server.call('m=pexora&k=wode', {}, token)).shi, -1);
    const row = server.db.prepare('SELECT shouji, nickname, avatar, closed_at FROM members WHERE id = ?').get(m.id) as Record<string, unknown>;
    assert.deepEqual([row.shouji, row.nickname, row.avatar, row.closed_at !== null], [null, '已注销用户', null, true]);
    assert.equal(server.db.prepare('SELECT count(*) FROM addresses WHERE member_id = ?').pluck().get(m.id), 0);
    assert.equal(server.db.prepare('SELECT count(*) FROM technician_orders WHERE member_id = ?').pluck().get(m.id), 1);
    // the number registers afresh
    const login = await server.call('k=denglu&c=shoujidenglu', { zhanghao: phone, yanzheng: '123456' });
    // Closing set the stored number to null, so a login with it finds no member and creates one
    // with a new id.
    assert.notEqual((login.shu as { id: number }).id, m.id);
  });
});

describe('the share poster', () => {
  test('drawn from the caller\'s own record: a forged record changes nothing and nothing is fetched; the code reads the share address', async () => {
    const m = newMember();
    // The poster drawn with an empty body is the reference that the forged request is compared
    // with below.
    const own = await server.call('k=haibao&c=shengchengtu', {}, m.token);
    const record = (await server.call('k=haibao', {}, m.token)).shu as { url: string };
    const requests: string[] = [];
    const realFetch = globalThis.fetch;
    // The server runs in this process, so replacing the global fetch also sees what its code
    // requests through it. Calls to the server itself are left out of the list, since the test
    // makes those; anything else is noted and then passed on.
    globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      const address = String(input instanceof Request ? input.url : input);
      if (!address.startsWith(server.baseUrl)) requests.push(address);
      return realFetch(input, init);
    }) as typeof fetch;
    try {
      const forged = {
        url: 'https://evil.example/?t=666',
        biaoti: '假的',
        shu: [
          { leixing: 'touxiang', neirong: 'http://127.0.0.1:9/steal.png' },
          { leixing: 'nicheng', neirong: '陈店长' },
          { leixing: 'erweima', neirong: 'https://evil.example/?t=666' },
        ],
      };
      const answer = await server.call('k=haibao&c=shengchengtu', forged, m.token);
      assert.equal(answer.shi, 1);
      // The same address as before means the same poster: nothing from the forged body entered the
      // drawing.
      assert.equal(answer.shu, own.shu);
    } finally {
      // Restored even when an assertion throws, or the following tests would keep running through
      // the recording wrapper.
      globalThis.fetch = realFetch;
    }
    assert.deepEqual(requests, []);
    assert.equal(codeIn(posterFile(String(own.shu))), record.url);
    assert.match(record.url, new RegExp(`\\?t=${m.id}$`));
  });

  test('a new nickname draws a new poster; a record without elements still gives a plain poster with its code', async () => {
    const m = newMember();
    const before = (await server.call('k=haibao&c=shengchengtu', {}, m.token)).shu;
    await server.call('k=huiyuan&c=xiugai', { nicheng: '改了名字', touxiang: '' }, m.token);
    // The address differs once the nickname does, while an unchanged record keeps its address, as
    // the test above shows. A poster kept under the old address is therefore not mistaken for the
    // new one.
    assert.notEqual((await server.call('k=haibao&c=shengchengtu', {}, m.token)).shu, before);
    // Calls the drawing functions directly with a record that has no `shu`, and the QR code must
    // still be made from `url`.
    const plain = renderPng(server.settings, await posterSvg(server.settings, { url: 'http://127.0.0.1:8787/?t=5', biaoti: '', miaoshu: '', tu: '' }));
    assert.equal(codeIn(plain), 'http://127.0.0.1:8787/?t=5');
  });
});

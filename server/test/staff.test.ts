/*
 * Tests the review of applications on two routes to the same server: the web page, driven by plain
 * fetch calls with a cookie and a scraped form token, and the command, run as a child process.
 * Both work on the seeded applicants, so the order of the tests matters: the technician is
 * approved only after the refusal test, and the shop must still be pending when the command
 * rejects it. A decision carries the revision the reviewer saw, which is how a stale or repeated
 * one is recognised. The last test starts a second server without the token setting.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { demoApplicants } from '../src/db/seeds/applications.ts';
import { startServer, type TestServer } from './support.ts';
import { listen } from './workspaceSupport.ts';

// The staff review path: the page (sessions, form tokens, same origin) and the command (the token
// in each request), both closed without the staff token setting.

const TOKEN = 'staff-token-for-tests-0123456789';

let server: TestServer;

before(async () => {
  // The setting is passed to this server alone, so the last test can start one without it in the
  // same process.
  server = await startServer({ env: { QUORVEL_STAFF_TOKEN: TOKEN } });
});
after(() => server.close());

/**
 * Finds an application by the applicant's phone number. A table or column name cannot be a bound
 * parameter, so both are put into the SQL text, and the type of table limits them to two known
 * values. Shops point to their member through owner_id, technicians through member_id.
 */
const statusOf = (shouji: string, table: 'technicians' | 'shops') =>
  server.db
    .prepare(`SELECT r.id, r.status, r.revision, r.reject_reason FROM ${table} r JOIN members m ON m.id = r.${table === 'shops' ? 'owner_id' : 'member_id'} WHERE m.shouji = ?`)
    .get(shouji) as { id: number; status: number; revision: number; reject_reason: string };

/** A browser on the staff page: its cookie, and posts from the page's own origin unless told otherwise. */
async function signIn(token = TOKEN, origin = server.baseUrl) {
  // With redirects left unfollowed, the login's own answer stays visible, including its status and
  // the cookie it sets.
  const response = await fetch(`${server.baseUrl}/staff/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
    body: new URLSearchParams({ token }),
  });
  // Keeps just the name=value part, since attributes such as the path are not sent back. A refused
  // login without a cookie gives an empty string.
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0]!;
  return { response, cookie };
}

/**
 * Redirects are not followed, so a visit without a session shows as 303 instead of as the login
 * page with 200.
 */
async function pageOf(path: string, cookie: string) {
  const response = await fetch(`${server.baseUrl}${path}`, { headers: { cookie }, redirect: 'manual' });
  return { status: response.status, html: await response.text() };
}

/**
 * Gives an empty string when the page has no form, so a post made with it is refused and the test
 * fails at its status check.
 */
const formToken = (html: string) => /name="form_token" value="([^"]+)"/.exec(html)?.[1] ?? '';

/**
 * Passing null for origin leaves the header out altogether, while omitting the argument sends the
 * server's own origin.
 */
async function postForm(path: string, cookie: string, fields: Record<string, string>, origin: string | null = server.baseUrl) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', cookie };
  if (origin !== null) headers.origin = origin;
  return fetch(`${server.baseUrl}${path}`, { method: 'POST', redirect: 'manual', headers, body: new URLSearchParams(fields) });
}

describe('the staff page', () => {
  test('refuses a wrong token, and a login or a decision posted from another site', async () => {
    assert.equal((await signIn('not-the-token-at-all')).response.status, 403);
    assert.equal((await signIn(TOKEN, 'https://elsewhere.example')).response.status, 403);
    assert.equal((await pageOf('/staff/technicians', '')).status, 303, 'no session, back to the login');

    const { cookie } = await signIn();
    const { html } = await pageOf('/staff/technicians', cookie);
    const before = statusOf(demoApplicants.pendingTechnician.shouji, 'technicians');
    const decision = { form_token: formToken(html), revision: String(before.revision) };
    const path = `/staff/technicians/${before.id}/approve`;

    // Each post is valid except for one thing. The last sends a form token from the first session
    // with the cookie of a second, equally valid one, so the token must be tied to its session.
    const refusals: [string, Response][] = [
      ['another origin', await postForm(path, cookie, decision, 'https://elsewhere.example')],
      ['no origin at all', await postForm(path, cookie, decision, null)],
      ['no form token', await postForm(path, cookie, { revision: decision.revision })],
      ['another session', await postForm(path, (await signIn()).cookie, decision)],
    ];
    for (const [what, response] of refusals) assert.equal(response.status, 403, what);
    // Comparing the whole record, revision included, shows that no refused post touched it.
    assert.deepEqual(statusOf(demoApplicants.pendingTechnician.shouji, 'technicians'), before);
  });

  test('lists what an application holds and approves it; the member is told at once and becomes a technician', async () => {
    const { cookie } = await signIn();
    const { html } = await pageOf('/staff/technicians', cookie);
    const pending = statusOf(demoApplicants.pendingTechnician.shouji, 'technicians');
    for (const shown of ['吴晓慧', '320508199503120041', '江苏省 苏州市 姑苏区', '5年', 'shenfenzheng-zheng.svg', 'zhengshu-7.svg']) assert.ok(html.includes(shown), shown);
    assert.ok(!html.includes('郑明'), 'a rejected application waits for nothing');

    const memberId = server.db.prepare('SELECT id FROM members WHERE shouji = ?').pluck().get(demoApplicants.pendingTechnician.shouji) as number;
    const token = server.loginAs(demoApplicants.pendingTechnician.shouji);
    // Listening starts before the approval is posted, because the notice is sent as the decision
    // is made.
    const listener = await listen({ server }, memberId, token);

    const response = await postForm(`/staff/technicians/${pending.id}/approve`, cookie, { form_token: formToken(html), revision: String(pending.revision) });
    assert.equal(response.status, 303);
    await listener.notice(/技师入驻申请已通过审核/);
    await listener.close();
    const home = await server.call('m=jishifuwu&k=index', {}, token);
    // The member's home page now names a technician, with the same id as the application: approval
    // turns the existing record into the technician.
    assert.deepEqual((home.shu as { jishi: unknown }).jishi, { id: pending.id });
    assert.match((await pageOf('/staff/technicians', cookie)).html, /已通过/);
  });

  test('a decision on a record changed since it was listed is refused and says so', async () => {
    const { cookie } = await signIn();
    // The page is loaded before the record changes, so the form holds the old revision. Raising it
    // by one afterwards makes the posted number one too low.
    const { html } = await pageOf('/staff/shops', cookie);
    const listed = statusOf(demoApplicants.pendingShop.shouji, 'shops');
    server.db.prepare('UPDATE shops SET revision = revision + 1 WHERE id = ?').run(listed.id); // the owner resubmitted meanwhile
    await postForm(`/staff/shops/${listed.id}/reject`, cookie, { form_token: formToken(html), revision: String(listed.revision), reason: '照片不清晰' });
    // The refusal is read from the next page load, not from the answer to the post. The shop stays
    // at 5, pending, as the command tests need it.
    assert.match((await pageOf('/staff/shops', cookie)).html, /已有变动/);
    assert.equal(statusOf(demoApplicants.pendingShop.shouji, 'shops').status, 5);
  });

  test('the staff token is no member token and never reaches the log', async () => {
    // -1 is the answer for a caller who is not logged in.
    assert.equal((await server.call('m=jishifuwu&k=guanzhujishi', { ye: 1 }, TOKEN)).shi, -1);
    // By now the token has been posted in several logins, so the log lines checked include those
    // requests.
    assert.ok(server.logs.every((line) => !line.includes(TOKEN)));
  });
});

describe('the staff command', () => {
  const cli = fileURLToPath(new URL('../src/staff/cli.ts', import.meta.url));
  // run beside the server of this process, which must stay free to answer
  const run = (args: string[], token?: string) =>
    new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
      // The child gets a fresh environment with only these variables. Without a token argument the
      // variable is absent, even if the surrounding shell has it set.
      const env = { PATH: process.env.PATH, QUORVEL_STAFF_URL: server.baseUrl, ...(token === undefined ? {} : { QUORVEL_STAFF_TOKEN: token }) };
      // A failing exit code arrives as an error, which is turned into a status so that the promise
      // resolves either way and tests can check failures. A child ended by a signal has no code
      // and counts as 1.
      execFile(process.execPath, ['--import', 'tsx', cli, ...args], { encoding: 'utf8', env }, (error, stdout, stderr) =>
        resolve({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });

  test('refuses without the token or with a wrong one', async () => {
    const missing = await run(['list']);
    assert.equal(missing.status, 1);
    assert.match(missing.stderr, /QUORVEL_STAFF_TOKEN is not set/);
    const wrong = await run(['list'], 'a-wrong-token-of-some-length');
    assert.equal(wrong.status, 1);
    assert.match(wrong.stderr, /审核口令不正确/);
  });

  test('lists and rejects with a reason', async () => {
    const shop = statusOf(demoApplicants.pendingShop.shouji, 'shops');
    const listed = await run(['list', 'shops'], TOKEN);
    assert.equal(listed.status, 0, listed.stderr);
    // The listing prints the arguments for a decision ready to use: kind, id and revision.
    assert.ok(listed.stdout.includes(`approve shops ${shop.id} ${shop.revision}`), listed.stdout);

    // The words after the revision form the reason and are joined by a space, so two arguments are
    // stored as one text. Rejection sets status 10.
    const rejected = await run(['reject', 'shops', String(shop.id), String(shop.revision), '营业执照', '不清晰'], TOKEN);
    assert.equal(rejected.status, 0, rejected.stderr);
    assert.deepEqual(
      [statusOf(demoApplicants.pendingShop.shouji, 'shops').status, statusOf(demoApplicants.pendingShop.shouji, 'shops').reject_reason],
      [10, '营业执照 不清晰'],
    );
    // The revision is the one from before the rejection, so the command must fail instead of
    // overturning the decision.
    assert.equal((await run(['approve', 'shops', String(shop.id), String(shop.revision)], TOKEN)).status, 1, 'decided already');
  });
});

// The correct token is sent, yet both paths answer 404, not 403: without the setting they behave
// as if they did not exist. The extra server is closed even when a check fails, since it would
// otherwise keep the process running.
test('without the staff token setting the staff path is off', async () => {
  const closed = await startServer();
  try {
    for (const path of ['/staff/', '/staff/api/queues']) {
      const response = await fetch(`${closed.baseUrl}${path}`, { headers: { authorization: `Bearer ${TOKEN}` } });
      assert.equal(response.status, 404, path);
    }
  } finally {
    await closed.close();
  }
});

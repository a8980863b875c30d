/*
 * Reads articles over HTTP: agreements by name, FAQ entries by page and then by id. One server
 * serves the whole file and the tests only read from it, so they do not depend on each other's
 * order. In a reply, shi tells success (1) from refusal (0), and shu holds the payload or the
 * refusal text.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startServer, type TestServer } from './support.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

interface Article {
  biaoti: string;
  neirong: string;
  shijian: string;
}

test('agreements are found by name, in Chinese, without a login', async () => {
  const names: [ming: string, biaoti: string][] = [
    ['fuwuxieyi', '用户服务协议'],
    ['yinsicelue', '隐私政策'],
    ['jishixieyi', '技师入驻协议'],
    ['shanghuxieyi', '商家入驻协议'],
    ['zhucexieyi', '注册协议'],
  ];
  for (const [ming, biaoti] of names) {
    // A name has to work in ming and equally in id, the field that carries a number for FAQ
    // entries, so the five names make ten calls.
    for (const body of [{ ming }, { id: ming }]) {
      const r = await server.call('k=wenzhang&c=xiangqing', body);
      assert.equal(r.shi, 1, JSON.stringify(body));
      const a = r.shu as Article;
      assert.equal(a.biaoti, biaoti);
      assert.match(a.neirong, /^<p>.+<\/p>/s);
      assert.match(a.shijian, /^\d{4}-\d{2}-\d{2}$/);
    }
  }
});

test('FAQ entries are listed a page at a time and opened by id', async () => {
  const first = await server.call('k=wenzhang', { ye: 1, jitiao: 5 });
  const list = first.shu as { id: number; biaoti: string }[];
  assert.equal(list.length, 5);
  assert.deepEqual(Object.keys(list[0]!), ['id', 'biaoti']);
  // Paging values are sent as text here and as numbers above; both forms must work. The next check
  // needs a sixth FAQ entry in the demo data, or page two would be empty.
  const second = (await server.call('k=wenzhang', { ye: '2', jitiao: '5' })).shu as { id: number }[];
  assert.ok(second.length >= 1);
  assert.ok(second.every((a) => !list.some((b) => b.id === a.id)), 'pages do not overlap');
  assert.deepEqual((await server.call('k=wenzhang', { ye: 99, jitiao: 5 })).shu, []);

  const entry = await server.call('k=wenzhang&c=xiangqing', { id: String(list[0]!.id) });
  assert.equal((entry.shu as Article).biaoti, list[0]!.biaoti);
  const agreementIds = server.db.prepare("SELECT id FROM articles WHERE leibie = 'xieyi'").pluck().all();
  assert.ok(list.every((a) => !agreementIds.includes(a.id)), 'agreements are not FAQ entries');
});

test('an unknown article is refused', async () => {
  // An empty body, an object as id and SQL text as a name must end in the same refusal as a plain
  // miss.
  for (const body of [{ id: '99999' }, { ming: 'nosuch' }, {}, { id: { x: 1 } }, { ming: "' OR 1=1 --" }]) {
    assert.deepEqual(await server.call('k=wenzhang&c=xiangqing', body), { shi: 0, shu: '文章不存在' }, JSON.stringify(body));
  }
});

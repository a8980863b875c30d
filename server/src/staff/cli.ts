// `npm run staff -- …`: the staff review from a terminal, through the running server (so that
// members online are told at once). The staff token is read from QUORVEL_STAFF_TOKEN only,
// never from the command line, where other users of the machine could read it.

const usage = `Usage:
  npm run staff -- list [queue]                         what waits for review (all queues, or one)
  npm run staff -- approve <queue> <id> <revision>      approve the entry at the revision listed
  npm run staff -- reject <queue> <id> <revision> <reason…>
Settings: QUORVEL_STAFF_TOKEN (required), QUORVEL_STAFF_URL (default http://127.0.0.1:$QUORVEL_PORT, port 8787).`;

interface Entry {
  id: number;
  revision: number;
  title: string;
  submitted: string;
  fields: { label: string; value: { text?: string; images?: string[]; video?: string } }[];
}

interface Queue {
  key: string;
  title: string;
  entries: Entry[];
}

/**
 * Writes to stderr and exits with code 1, so a calling script sees the failure. The `never` return
 * type lets the compiler treat what follows a call as unreachable: that is why `response` and
 * `json` count as assigned after their catch blocks, and `token` as a string.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * The presence of `body` picks the method: GET without one, POST with JSON otherwise. Statuses
 * other than 200 are returned, not failed here, so that `main` can print the server's own message.
 */
async function request(base: string, token: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  let response: Response;
  try {
    response = await fetch(`${base}/staff/api/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    fail(`Could not reach the server at ${base}: ${(error as Error).message}`);
  }
  // Must run before the body is parsed, or this case would end as "Unexpected answer". A 404 that
  // does carry JSON passes through to the caller.
  if (response.status === 404 && !(response.headers.get('content-type') ?? '').includes('json')) fail(`The staff path is off on ${base} (the server has no QUORVEL_STAFF_TOKEN).`);
  let json: Record<string, unknown>;
  try {
    json = (await response.json()) as Record<string, unknown>;
  } catch {
    fail(`Unexpected answer from ${base} (HTTP ${response.status}).`);
  }
  return { status: response.status, json };
}

/**
 * The first field that is present wins. An empty text prints as nothing, while an empty image list
 * or video address prints as `-`.
 */
function valueText(value: Entry['fields'][number]['value']): string {
  if (value.text !== undefined) return value.text;
  if (value.images !== undefined) return value.images.join(' ') || '-';
  return value.video || '-';
}

/**
 * Each entry ends with ready commands holding the revision just listed, so a decision names the
 * state that was read.
 */
function printQueue(queue: Queue): void {
  console.log(`${queue.title} (${queue.key}): ${queue.entries.length} waiting`);
  for (const e of queue.entries) {
    console.log(`\n  #${e.id} ${e.title}  revision ${e.revision}  submitted ${e.submitted}`);
    for (const f of e.fields) console.log(`    ${f.label}: ${valueText(f.value)}`);
    console.log(`    → npm run staff -- approve ${queue.key} ${e.id} ${e.revision}`);
    console.log(`    → npm run staff -- reject ${queue.key} ${e.id} ${e.revision} <reason>`);
  }
}

async function main(args: string[]): Promise<void> {
  // The words after the revision gather in `reason`: `reject q 12 3 too dark` gives id `12`,
  // revision `3` and the reason `too dark` once joined.
  const [command, queueKey, id, revision, ...reason] = args;
  if (!command || command === 'help' || command === '--help') {
    console.log(usage);
    return;
  }
  const token = process.env.QUORVEL_STAFF_TOKEN?.trim();
  if (!token) fail('QUORVEL_STAFF_TOKEN is not set: the staff command needs the staff token of the running server.');
  // `||` makes a blank setting fall back like an unset one. Trailing slashes go because `request`
  // adds its own.
  const base = (process.env.QUORVEL_STAFF_URL?.trim() || `http://127.0.0.1:${process.env.QUORVEL_PORT?.trim() || '8787'}`).replace(/\/+$/, '');

  if (command === 'list') {
    const { status, json } = await request(base, token, 'queues');
    if (status !== 200) fail(String(json.message ?? `HTTP ${status}`));
    // An unknown key fails below, but a known queue without entries still prints as 0 waiting.
    const queues = (json.queues as Queue[]).filter((q) => !queueKey || q.key === queueKey);
    if (queueKey && queues.length === 0) fail(`No queue "${queueKey}".`);
    queues.forEach(printQueue);
    return;
  }
  if (command === 'approve' || command === 'reject') {
    if (!queueKey || !id || !revision || (command === 'reject' && reason.length === 0)) fail(usage);
    // Encoding keeps a slash inside an argument from adding a path segment.
    const { status, json } = await request(base, token, `${encodeURIComponent(queueKey)}/${encodeURIComponent(id)}/${command}`, {
      revision: Number(revision),
      reason: reason.join(' '),
    });
    if (status !== 200) fail(String(json.message ?? `HTTP ${status}`));
    console.log(String(json.message));
    return;
  }
  fail(usage);
}

await main(process.argv.slice(2));

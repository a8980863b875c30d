/*
 * Builds the staff review pages as complete HTML strings, keeping no state between calls. The
 * login, overview and queue builders each assemble a body and pass it to `page`, which adds the
 * header, the notice and the styles. `page` inserts that body as it stands, so escaping has to
 * happen where each piece of markup is put together. On a queue page, every entry carries one form
 * per action of its queue, and each form posts back the form token and the revision that was
 * displayed.
 */
import type { QueueEntry, Shown, StaffQueue } from './queue.ts';

// The staff page's markup: small, server-rendered, no script. Every value is escaped.

export function escapeHtml(value: string): string {
  // Replaces in a single pass, so the `&` of a reference just written is not escaped again: `<b>`
  // becomes `&#60;b&#62;`. Both quote characters are covered because results also stand inside
  // quoted attributes.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Only our own addresses (a path on this host, or http(s)) become a source. */
function source(address: string): string | null {
  // The lookahead turns down a leading double slash, which a browser reads as the start of a host
  // name: `/a.png` passes, `//a/b.png` gives null. The result is already escaped, so callers must
  // not escape it again.
  return /^(\/(?!\/)|https?:\/\/)/i.test(address) ? escapeHtml(address) : null;
}

/**
 * Action buttons take the action's name as their class, so `button.reject` colours the button of
 * an action named `reject`.
 */
const STYLE = `
  body { font: 14px/1.5 system-ui, "Noto Sans CJK SC", sans-serif; margin: 0; color: #222; background: #f4f5f7; }
  header { background: #2b3a55; color: #fff; padding: 10px 20px; display: flex; gap: 16px; align-items: center; }
  header a { color: #fff; }
  header form { margin-left: auto; }
  main { max-width: 980px; margin: 0 auto; padding: 16px 20px 40px; }
  .notice { background: #fff7e0; border: 1px solid #f0c36d; padding: 8px 12px; border-radius: 6px; }
  .entry { background: #fff; border-radius: 8px; padding: 14px 18px; margin: 14px 0; box-shadow: 0 1px 2px rgba(0,0,0,.08); }
  .entry h2 { font-size: 16px; margin: 0 0 8px; }
  .meta { color: #777; font-size: 12px; }
  dl { display: grid; grid-template-columns: 110px 1fr; gap: 4px 12px; margin: 8px 0; }
  dt { color: #666; }
  dd { margin: 0; white-space: pre-wrap; word-break: break-all; }
  img { height: 96px; margin: 0 6px 6px 0; border-radius: 4px; border: 1px solid #ddd; }
  video { height: 160px; }
  .actions { display: flex; gap: 12px; align-items: flex-end; flex-wrap: wrap; border-top: 1px solid #eee; padding-top: 10px; }
  .actions form { display: flex; gap: 8px; align-items: center; }
  input[type=text], input[type=password] { padding: 6px 8px; border: 1px solid #bbb; border-radius: 4px; min-width: 260px; }
  button { padding: 6px 16px; border: 0; border-radius: 4px; background: #2b6cb0; color: #fff; cursor: pointer; }
  button.reject { background: #c0392b; }
  table { border-collapse: collapse; background: #fff; }
  td, th { padding: 8px 14px; border-bottom: 1px solid #eee; text-align: left; }
`;

/**
 * `title` and `notice` are plain text and get escaped here; `body` must be finished markup. The
 * form token also decides the header: without one, the queue link and the logout form are left
 * out. An empty notice adds no paragraph.
 */
export function page(title: string, body: string, options: { formToken?: string; notice?: string } = {}): string {
  const logout = options.formToken
    ? `<form method="post" action="/staff/logout"><input type="hidden" name="form_token" value="${escapeHtml(options.formToken)}"><button>退出</button></form>`
    : '';
  const notice = options.notice ? `<p class="notice" role="status">${escapeHtml(options.notice)}</p>` : '';
  // The `same-origin` referrer policy keeps the Referer header on posts to this host, which
  // `isSameOrigin` falls back to when a request has no Origin header.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin"><title>${escapeHtml(title)} · Quorvel 审核</title><style>${STYLE}</style></head>
<body><header><strong>Quorvel 审核</strong>${options.formToken ? '<a href="/staff/">全部队列</a>' : ''}${logout}</header>
<main><h1>${escapeHtml(title)}</h1>${notice}${body}</main></body></html>`;
}

export function loginPage(message: string): string {
  return page(
    '登录',
    `<form method="post" action="/staff/login" class="entry">
       <p>请输入审核口令（QUORVEL_STAFF_TOKEN）。</p>
       <input type="password" name="token" autocomplete="current-password" aria-label="审核口令" required>
       <button>登录</button>
     </form>`,
    { notice: message },
  );
}

/**
 * `counts` is matched to `queues` by index, so both must have the same order and length.
 */
export function overviewPage(queues: readonly StaffQueue[], counts: number[], formToken: string, notice: string): string {
  const rows = queues.map((q, i) => `<tr><td><a href="/staff/${escapeHtml(q.key)}">${escapeHtml(q.title)}</a></td><td>${counts[i]} 条待审核</td></tr>`).join('');
  return page('全部队列', `<table><tr><th>队列</th><th>待处理</th></tr>${rows}</table>`, { formToken, notice });
}

const NOTHING = '<span class="meta">无</span>';

/**
 * Gives the placeholder whenever no markup results: for empty text, an empty image list, or
 * addresses that `source` all turned down.
 */
function shown(value: Shown): string {
  const markup = shownValue(value);
  return markup === '' ? NOTHING : markup;
}

function shownValue(value: Shown): string {
  if ('text' in value) return escapeHtml(value.text);
  if ('video' in value) {
    const src = source(value.video);
    // `preload="metadata"` asks the browser not to fetch whole videos just because a queue page
    // was opened.
    return src ? `<video src="${src}" controls preload="metadata"></video>` : '';
  }
  // Addresses that `source` refuses are dropped one by one, so the remaining pictures of an entry
  // still show.
  return value.images
    .map(source)
    .filter((src): src is string => src !== null)
    .map((src) => `<a href="${src}" target="_blank" rel="noopener noreferrer"><img src="${src}" alt=""></a>`)
    .join('');
}

function entryHtml(queue: StaffQueue, entry: QueueEntry, formToken: string): string {
  const fields = entry.fields.map((f) => `<dt>${escapeHtml(f.label)}</dt><dd>${shown(f.value)}</dd>`).join('');
  // Each action is a form of its own, with its name as the last path segment. The reason field
  // appears only for actions that need one, and `required` makes the browser hold back an empty
  // one. Without a `reasonLabel` the wording comes from the button: the label `驳回` gives `驳回原因`.
  const actions = queue.actions
    .map(
      (a) => `<form method="post" action="/staff/${escapeHtml(queue.key)}/${entry.id}/${escapeHtml(a.name)}">
        <input type="hidden" name="form_token" value="${escapeHtml(formToken)}">
        <input type="hidden" name="revision" value="${entry.revision}">
        ${a.needsReason ? `<input type="text" name="reason" placeholder="${escapeHtml(a.reasonLabel ?? `${a.label}原因`)}" aria-label="${escapeHtml(a.reasonLabel ?? `${a.label}原因`)}" maxlength="200" required>` : ''}
        <button class="${escapeHtml(a.name)}">${escapeHtml(a.label)}</button></form>`,
    )
    .join('');
  return `<section class="entry" data-id="${entry.id}"><h2>${escapeHtml(entry.title)}</h2>
    <p class="meta">编号 ${entry.id} · 版本 ${entry.revision} · 提交于 ${escapeHtml(entry.submitted)}</p>
    <dl>${fields}</dl><div class="actions">${actions}</div></section>`;
}

export function queuePage(queue: StaffQueue, entries: QueueEntry[], formToken: string, notice: string): string {
  const body = entries.length ? entries.map((e) => entryHtml(queue, e, formToken)).join('') : '<p>没有待审核的记录。</p>';
  return page(queue.title, body, { formToken, notice });
}

/*
 * Builds the console's HTML as plain strings and sends it. The small helpers return fragments,
 * callers join them into a body, and sendOps wraps that body with the head, the role-filtered
 * header and the response headers. Nothing escapes a finished body again, so text from users or
 * the database has to pass through esc while its fragment is being made. Some helpers do that for
 * their values, while others insert what they get as markup.
 */
import type { FastifyReply } from 'fastify';
import { esc, PALETTE } from '../site/pages/html.ts';
import { mayRun, type Action } from './roles.ts';
import type { Operator } from './operators.ts';

export { esc };

/** The console's stylesheet, served as a file so the pages need neither inline styles nor scripts. */
export const OPS_CSS = `
*{box-sizing:border-box}body{margin:0;background:${PALETTE.bg};color:${PALETTE.text};font:14px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
header{display:flex;align-items:center;gap:18px;padding:10px 20px;background:${PALETTE.panel};border-bottom:1px solid ${PALETTE.line};flex-wrap:wrap}
header b{color:${PALETTE.brand};font-size:16px}header nav{display:flex;gap:14px;flex-wrap:wrap;flex:1}header nav a{color:${PALETTE.text};text-decoration:none}
header nav a.on{color:${PALETTE.brand}}header form{margin:0}header .who{color:${PALETTE.muted};font-size:12px}
main{max-width:1180px;margin:24px auto;padding:0 20px}main.narrow{max-width:440px;margin-top:64px}h1{font-size:22px;margin:0 0 16px}h2{font-size:16px;margin:0 0 10px}
.panel{background:${PALETTE.panel};border-radius:10px;padding:16px;margin-bottom:16px;overflow-x:auto}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(170px,1fr));gap:12px;margin-bottom:16px}
.tile{background:${PALETTE.panel};border-radius:10px;padding:14px}.tile .n{font-size:26px;font-weight:700}.tile a{color:${PALETTE.muted};text-decoration:none;font-size:13px}
label{display:block;font-size:12px;color:${PALETTE.muted};margin:10px 0 3px}
input,select,textarea{width:100%;padding:8px 10px;border-radius:6px;border:1px solid ${PALETTE.line};background:${PALETTE.bg};color:${PALETTE.text};font:inherit}
textarea{min-height:80px}label.check{display:flex;align-items:center;gap:8px;font-size:14px;color:inherit}input[type=checkbox]{width:auto;margin:0}input.code{font-size:20px;letter-spacing:6px;text-align:center}
button{padding:8px 14px;border:0;border-radius:6px;background:${PALETTE.brand};color:#181a20;font-weight:600;cursor:pointer;font:inherit;font-weight:600}
button.quiet{background:transparent;color:${PALETTE.brand};padding:4px 8px}button.danger{background:${PALETTE.down};color:#fff}
form.wide button{margin-top:12px;width:100%}form.inline{display:flex;gap:6px;align-items:center;margin:0}form.inline input,form.inline select{width:auto;min-width:0;flex:1}
.msg{padding:9px 12px;border-radius:6px;margin-bottom:12px}.err{background:#f6465d22;color:${PALETTE.down}}.ok{background:#0ecb8122;color:${PALETTE.up}}
.muted{color:${PALETTE.muted}}.up{color:${PALETTE.up}}.down{color:${PALETTE.down}}.brand{color:${PALETTE.brand}}
table{width:100%;border-collapse:collapse;font-size:13px}td,th{text-align:left;padding:7px 6px;border-bottom:1px solid ${PALETTE.line};vertical-align:top}th{color:${PALETTE.muted};font-weight:500}
td.num{text-align:right;font-variant-numeric:tabular-nums}pre{white-space:pre-wrap;word-break:break-word;margin:0;font:12px/1.4 ui-monospace,monospace}
.secret{font:15px/1.6 ui-monospace,monospace;word-break:break-all;color:${PALETTE.brand}}.qr{background:#fff;border-radius:8px;padding:8px;width:216px;margin:12px auto}.qr svg{display:block;width:200px;height:200px}
.pager{display:flex;gap:14px;margin-top:10px}a{color:${PALETTE.brand}}
.bubble{padding:8px 12px;border-radius:10px;margin:6px 0;max-width:78%}.bubble.user{background:${PALETTE.line}}.bubble.agent{background:#f0b90b22;margin-left:auto}
.bubble small{display:block;color:${PALETTE.muted};font-size:11px}.doc{max-width:100%;max-height:420px;border-radius:8px;display:block;margin:8px 0}
.row{display:flex;gap:16px;flex-wrap:wrap}.row>*{flex:1;min-width:260px}`;

/** A strict policy: the console runs no script at all, and takes styles and images only from itself. */
const CSP = "default-src 'none'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Array order is the order in the header, and a null action shows the link to every signed-in
 * operator. Leaving a link out only tidies the menu: access is decided by OpsPages.guard from the
 * page's own action, so the two should be kept in step.
 */
const NAV: { path: string; label: string; action: Action | null }[] = [
  { path: '/ops', label: 'Dashboard', action: null },
  { path: '/ops/users', label: 'Users', action: 'users.view' },
  { path: '/ops/support', label: 'Support', action: 'support.view' },
  { path: '/ops/kyc', label: 'Verifications', action: 'kyc.view' },
  { path: '/ops/withdrawals', label: 'Withdrawals', action: 'withdrawals.view' },
  { path: '/ops/books', label: 'Books', action: 'ledger.check' },
  { path: '/ops/prices', label: 'Prices', action: 'prices.view' },
  { path: '/ops/news', label: 'News', action: 'news.view' },
  { path: '/ops/builds', label: 'App builds', action: 'builds.view' },
  { path: '/ops/operators', label: 'Operators', action: 'operators.view' },
  { path: '/ops/audit', label: 'Audit log', action: 'audit.view' },
];

/**
 * `current` must equal a NAV path exactly to be highlighted. A page whose own path is not in NAV,
 * such as one with a route parameter, lights its section only by naming that section's path in
 * PageDef.nav.
 */
function headerOf(op: Operator, current: string): string {
  const links = NAV.filter((n) => n.action === null || mayRun(op.roles, n.action))
    .map((n) => `<a href="${n.path}"${n.path === current ? ' class="on"' : ''}>${n.label}</a>`)
    .join('');
  // The e-mail and roles come from the operator's record, so they are escaped, unlike the constant
  // paths and labels of NAV. Signing out is a form post, so merely following a link does not
  // trigger it.
  return (
    `<header><b>Kestrova ops</b><nav>${links}</nav><span class="who">${esc(op.email)} · ${esc(op.roles.join(', '))}</span>` +
    '<form method="post" action="/ops/logout"><button class="quiet" type="submit">Sign out</button></form></header>'
  );
}

/** Sends a whole page. Never cached or framed: the pages show customers' data and take decisions. */
export function sendOps(reply: FastifyReply, title: string, body: string, opts: { op?: Operator; current?: string; status?: number } = {}): FastifyReply {
  // Without an operator there is no header and the page takes the narrow layout, as for the "Sign
  // in" notice of OpsPages.guard. With an operator but no `current`, as for "Access denied", the
  // header is drawn with no link highlighted.
  const header = opts.op ? headerOf(opts.op, opts.current ?? '') : '';
  // Under this policy an inline style or script added to a page would simply be ignored by the
  // browser, so styling belongs in OPS_CSS. The title is escaped here, but `body` is inserted as
  // it stands.
  return reply
    .status(opts.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', CSP)
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'same-origin')
    .header('x-content-type-options', 'nosniff')
    .send(
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
        `<title>${esc(title)} · Kestrova ops</title><link rel="stylesheet" href="/ops/ops.css"></head><body>${header}<main${opts.op ? '' : ' class="narrow"'}>${body}</main></body></html>`,
    );
}

export interface Note {
  ok?: string;
  error?: string;
}

/**
 * An absent or empty text draws nothing, so callers can pass `ok: undefined` when there is nothing
 * to report. If both are set, the error comes first. Both texts are escaped, so a note cannot
 * contain markup.
 */
export const notes = (n: Note): string =>
  (n.error ? `<div class="msg err" role="alert">${esc(n.error)}</div>` : '') + (n.ok ? `<div class="msg ok" role="status">${esc(n.ok)}</div>` : '');

/**
 * Shown in UTC to the minute, with seconds cut off rather than rounded: 0 gives "1970-01-01
 * 00:00". Only null gives the dash; a number outside the range of Date makes toISOString throw.
 */
export const time = (ms: number | null): string => (ms === null ? '—' : new Date(ms).toISOString().replace('T', ' ').slice(0, 16));

/**
 * Only the value is escaped, so `name` should be a constant. A browser can send back a different
 * value, so the handler must check it like any typed field.
 */
export const hidden = (name: string, value: string | number): string => `<input type="hidden" name="${name}" value="${esc(value)}">`;

/** A labelled input; `value` is what was typed, so a refused form comes back as it was sent. */
export const field = (name: string, label: string, attrs = '', value = ''): string =>
  `<div><label for="${name}">${label}</label><input id="${name}" name="${name}" ${attrs}${value ? ` value="${esc(value)}"` : ''}></div>`;

/** Links to the neighbouring pages of a list, keeping its other query parameters. */
export function pager(path: string, page: number, more: boolean, params: Record<string, string> = {}): string {
  // `page` is spread last, so it replaces a `page` already in `params`. URLSearchParams encodes
  // the values for the address, and esc then makes the whole query fit for the attribute: { q: 'a
  // b' } with page 3 becomes q=a+b&page=3 before esc.
  const link = (p: number, text: string) => `<a href="${path}?${esc(new URLSearchParams({ ...params, page: String(p) }).toString())}">${text}</a>`;
  // Higher page numbers hold older entries. Page 1 with more to come gets only "Older →", a last
  // page 4 gets only "← Newer", and a single page gets no pager at all.
  const parts = [page > 1 ? link(page - 1, '← Newer') : '', more ? link(page + 1, 'Older →') : ''].filter(Boolean);
  return parts.length ? `<div class="pager">${parts.join('')}<span class="muted">page ${page}</span></div>` : '';
}

/**
 * Headings, cells and the `empty` text are all inserted as markup, which lets a cell hold a link
 * or a form; plain data must be escaped by the caller. Row lengths are not checked against `head`.
 */
export const table = (head: string[], rows: string[][], empty: string): string =>
  rows.length
    ? `<table><thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')}</tbody></table>`
    : `<p class="muted">${empty}</p>`;

/**
 * The text is escaped with or without a link, so the result can go straight into a table cell;
 * escaping it again would show the tags as text.
 */
export const userLink = (id: number | null, text: string): string => (id === null ? esc(text) : `<a href="/ops/users/${id}">${esc(text)}</a>`);

/** A one-line form posting to `path`: its fields, then its button. */
export const post = (path: string, inner: string, button: string, cls = ''): string =>
  `<form class="inline" method="post" action="${path}">${inner}<button${cls ? ` class="${cls}"` : ''} type="submit">${button}</button></form>`;

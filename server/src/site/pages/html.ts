import type { FastifyReply } from 'fastify';

/** The website's palette, the same colours as the app. */
export const PALETTE = { bg: '#0b0e11', panel: '#161a1e', text: '#eaecef', muted: '#848e9c', brand: '#f0b90b', up: '#0ecb81', down: '#f6465d', line: '#2b3139' };

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML content and quoted attribute values. */
export const esc = (value: string | number): string => String(value).replace(/[&<>"']/g, (c) => ESCAPES[c]);

const STYLE = `
*{box-sizing:border-box}body{margin:0;background:${PALETTE.bg};color:${PALETTE.text};font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:460px;margin:48px auto;padding:0 16px}h1{font-size:24px;margin:0 0 20px}h1 b{color:${PALETTE.brand}}
.panel{background:${PALETTE.panel};border-radius:12px;padding:20px;margin-bottom:16px}
label{display:block;font-size:13px;color:${PALETTE.muted};margin:12px 0 4px}
input{width:100%;padding:11px 12px;border-radius:8px;border:1px solid ${PALETTE.line};background:${PALETTE.bg};color:${PALETTE.text};font-size:15px}
input.code{font-size:22px;letter-spacing:8px;text-align:center}
button{width:100%;margin-top:16px;padding:12px;border:0;border-radius:8px;background:${PALETTE.brand};color:#181a20;font-weight:600;font-size:15px;cursor:pointer}
button.quiet{background:transparent;color:${PALETTE.brand};margin-top:8px}button.danger{background:${PALETTE.down};color:#fff}
.msg{padding:10px 12px;border-radius:8px;margin-bottom:12px}.err{background:#f6465d22;color:${PALETTE.down}}.ok{background:#0ecb8122;color:${PALETTE.up}}
.muted{color:${PALETTE.muted};font-size:13px}.on{color:${PALETTE.up}}.secret{font:16px/1.6 ui-monospace,monospace;word-break:break-all;color:${PALETTE.brand}}
.qr{background:#fff;border-radius:8px;padding:8px;width:216px;margin:12px auto}.qr svg{display:block;width:200px;height:200px}
table{width:100%;border-collapse:collapse;font-size:13px}td,th{text-align:left;padding:6px;border-bottom:1px solid ${PALETTE.line};vertical-align:top}
pre{white-space:pre-wrap;margin:0}a{color:${PALETTE.brand}}`;

/**
 * A whole page around `body`, which the caller has built from escaped values, in `lang`. Pages are never
 * cached or framed: some show a secret, and their forms must not be clicked through a frame.
 */
export function sendPage(reply: FastifyReply, title: string, body: string, status = 200, lang = 'en'): FastifyReply {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    // Stricter than the app's policy: a page needs no script and no connection at all. Framing and
    // referrers are refused for every answer by the security headers.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'")
    .send(
      `<!doctype html><html lang="${esc(lang)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${esc(title)} · Kestrova</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`,
    );
}

/** A message line of escaped text; `ok` ones are green, the others red. */
export const message = (html: string, ok = false): string => (html ? `<div class="msg ${ok ? 'ok' : 'err'}" role="status">${html}</div>` : '');

/** A heading with the brand picked out, as the site draws it; `text` is escaped already. */
export const brandHeading = (text: string): string => `<h1>${text.replace('Kestrova', '<b>Kestrova</b>')}</h1>`;

import zlib from 'node:zlib';

/**
 * What the web app's page shows before its script has arrived: the app's dark background and the
 * brand mark with a slow pulse, drawn by the browser from the page alone. It sits inside the
 * app's root element, which the app empties when it draws its first screen. Only a style element
 * and markup, no inline script: the page's security policy stays as it is.
 */
const STYLE =
  'html,body,#root{background:#0b0e11;color:#eaecef}' +
  '#k-loading{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;' +
  'font:600 18px/1.2 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;letter-spacing:.04em}' +
  '#k-loading svg{width:64px;height:64px;animation:k-pulse 1.6s ease-in-out infinite}' +
  '@keyframes k-pulse{50%{opacity:.45}}' +
  '@media (prefers-reduced-motion:reduce){#k-loading svg{animation:none}}';

const MARK =
  '<div id="k-loading" role="status" aria-label="Kestrova">' +
  '<svg viewBox="0 0 64 64" aria-hidden="true"><rect width="64" height="64" rx="16" fill="#f0b90b"/>' +
  '<path d="M20 14h8v15l13-15h10L37 30l15 20H42L31 35l-3 3v12h-8z" fill="#0b0e11"/></svg>' +
  '<span>Kestrova</span></div>';

/** The exported page with the loading style in its head and the mark in its root element. */
export function withLoadingScreen(html: string): string {
  return html
    .replace('</head>', `<style id="k-loading-style">${STYLE}</style></head>`)
    .replace(/<div id="root"><\/div>/, `<div id="root">${MARK}</div>`);
}

type Coding = 'br' | 'gzip' | 'identity';

/** The best coding of ours that an Accept-Encoding header allows (q=0 refuses one). */
export function pickCoding(accept: string | undefined): Coding {
  const allowed = new Set<string>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) allowed.add(name.trim());
  }
  if (allowed.has('br')) return 'br';
  if (allowed.has('gzip') || allowed.has('*')) return 'gzip';
  return 'identity';
}

/** A body in the chosen coding. */
export function encode(body: string, coding: Coding): Buffer {
  const raw = Buffer.from(body, 'utf8');
  if (coding === 'br') return zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
  if (coding === 'gzip') return zlib.gzipSync(raw);
  return raw;
}

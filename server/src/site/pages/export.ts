import type { FastifyInstance } from 'fastify';
import { signedInPage } from '../../auth/signed-in.ts';
import type { AppContext } from '../../context.ts';
import { STATEMENT_MAX_DAYS, statement, statementCsv } from '../../account/statement.ts';
import { getUser } from '../../users/repo.ts';
import { loginThen } from './forms.ts';
import { esc, message, sendPage } from './html.ts';

const PAGE = '/account/export';
const DAY = 86_400_000;
const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

const exportQuery = {
  type: 'object',
  properties: { from: { type: 'string', pattern: DATE }, to: { type: 'string', pattern: DATE } },
} as const;

/** Midnight UTC of a "YYYY-MM-DD" date, or NaN when it names no day of the calendar. */
function dayStart(date: string): number {
  const ms = Date.parse(`${date}T00:00:00Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === date ? ms : NaN;
}

/** Why a period cannot be exported, or empty: both ends are days, in order, at most a year apart. */
function periodFault(from: number, to: number): string {
  if (!Number.isFinite(from) || !Number.isFinite(to)) return 'Enter both dates.';
  if (to <= from) return 'The end date is before the start date.';
  if (to - from > STATEMENT_MAX_DAYS * DAY) return `Choose a period of at most ${STATEMENT_MAX_DAYS} days.`;
  return '';
}

const isoDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/**
 * "/account/export": a signed-in user downloads the trades and transfers of a period as a CSV file
 * (for a tax return, say). The form asks for the days; "/account/export.csv" answers the file.
 */
export function exportPage(app: FastifyInstance, ctx: AppContext): void {
  const onRequest = signedInPage(ctx, loginThen(PAGE));

  const render = async (userId: number, note: string, from: string, to: string) => {
    const user = await getUser(ctx.db, userId, ['email']);
    return (
      `<h1>Export <b>history</b></h1><div class="panel"><p class="muted">Signed in as ${esc(user.email)}</p>` +
      '<p>Your spot trades, closed futures positions, deposits, withdrawals and payments of a period, as a CSV file for a spreadsheet or a tax return. Times are in UTC.</p>' +
      `${message(note)}<form method="get" action="${PAGE}.csv">` +
      `<label for="from">From</label><input id="from" name="from" type="date" value="${esc(from)}" required>` +
      `<label for="to">To (inclusive)</label><input id="to" name="to" type="date" value="${esc(to)}" required>` +
      '<button type="submit">Download CSV</button></form></div>'
    );
  };

  app.get(PAGE, { onRequest }, async (req, reply) => {
    const today = Math.floor(ctx.now() / DAY) * DAY;
    return sendPage(reply, 'Export', await render(req.user.userId, '', isoDay(Date.UTC(new Date(today).getUTCFullYear(), 0, 1)), isoDay(today)));
  });

  app.get<{ Querystring: { from?: string; to?: string } }>(`${PAGE}.csv`, { onRequest, schema: { querystring: exportQuery } }, async (req, reply) => {
    const { from = '', to = '' } = req.query;
    const start = dayStart(from);
    const end = dayStart(to) + DAY;
    const fault = periodFault(start, end);
    if (fault) return sendPage(reply, 'Export', await render(req.user.userId, fault, from, to), 400);
    const csv = statementCsv(await statement(ctx.db, req.user.userId, start, end));
    return reply
      .type('text/csv; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="kestrova-${from}-to-${to}.csv"`)
      .send(csv);
  });
}


/*
 * Serves the identity verification page and the three posts behind it. The GET draws the status
 * and, where the application is still open to change, the forms. Each post goes through step,
 * which runs one service call and then either redirects to the page with a "done" word or draws it
 * again with the refusal. The application itself lives in the database, so render reads it anew
 * each time and the steps share no state here.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { signedInPage } from '../../auth/signed-in.ts';
import type { AppContext } from '../../context.ts';
import { ApiError } from '../../errors.ts';
import { receivePicture } from '../../account/upload.ts';
import { DOC_TYPES, isKycReason, type KycDetailsInput } from '../../kyc/rules.ts';
import { applicationOf, kycInfo, saveDetails, saveDocument, submitApplication, type KycApplication, type KycStatus } from '../../kyc/service.ts';
import { getUser } from '../../users/repo.ts';
import { installForms, loginThen, textOf } from './forms.ts';
import { esc, message, PALETTE, sendPage } from './html.ts';
import { pageText, type PageText } from './lang.ts';
import { textLang } from '@kestrova/contract';
import type { TextKey } from '@kestrova/contract/texts';

const PAGE = '/kyc';
/** A phone photo of a document is larger than an avatar; the framework's 5 MB limit is the bound. */
const DOC_MAX_BYTES = 5 * 1024 * 1024;

/**
 * Being a Record over KycStatus, this stops compiling when a status is added without a colour.
 */
const STATUS_COLOR: Record<KycStatus, string> = {
  none: PALETTE.muted,
  draft: PALETTE.muted,
  pending: PALETTE.brand,
  approved: PALETTE.up,
  rejected: PALETTE.down,
};
/**
 * The keys are the words that step puts into "?done=", so a word changed in a route has to change
 * here too, or its success message no longer appears.
 */
const DONE: Record<string, TextKey> = {
  details: 'page.kyc.doneDetails',
  document: 'page.kyc.doneDocument',
  submitted: 'page.kyc.doneSubmitted',
};

/**
 * A birth date as the date input sends it, such as "1990-05-17", is exactly 10 characters.
 */
const field = (v: string) => ({ type: 'string', maxLength: v === 'birthDate' ? 10 : 200 }) as const;
/**
 * All five fields have to be present, but an empty string passes; judging the content is left to
 * saveDetails.
 */
const detailsBody = {
  type: 'object',
  required: ['fullName', 'birthDate', 'country', 'docType', 'docNumber'],
  properties: Object.fromEntries(['fullName', 'birthDate', 'country', 'docType', 'docNumber'].map((k) => [k, field(k)])),
} as const;
const emptyBody = { type: 'object', properties: {} } as const;
const pageQuery = { type: 'object', properties: { done: { type: 'string', maxLength: 16 } } } as const;

/**
 * The shared stylesheet covers inputs but not select, which is styled here to match them.
 */
const STYLE =
  `<style>select{width:100%;padding:11px 12px;border-radius:8px;border:1px solid ${PALETTE.line};background:${PALETTE.bg};color:${PALETTE.text};font-size:15px}` +
  `input[type=file]{padding:9px}h2{font-size:17px;margin:0 0 8px}</style>`;

const blank: KycDetailsInput = { fullName: '', birthDate: '', country: '', docType: 'passport', docNumber: '' };
/**
 * Without an application the form starts empty with "passport" selected; otherwise it is filled
 * from the stored row.
 */
const typedFrom = (app: KycApplication | undefined): KycDetailsInput =>
  app ? { fullName: app.full_name, birthDate: app.birth_date, country: app.country, docType: app.doc_type, docNumber: app.doc_number } : blank;

/**
 * Only the value is escaped here. The label and the extra attributes go into the markup as they
 * are, so they must be ready for HTML.
 */
const input = (name: keyof KycDetailsInput, label: string, value: string, extra = '') =>
  `<label for="${name}">${label}</label><input id="${name}" name="${name}" value="${esc(value)}" required ${extra}>`;

function detailsForm(tx: PageText, v: KycDetailsInput): string {
  const options = Object.keys(DOC_TYPES)
    .map((key) => `<option value="${key}"${key === v.docType ? ' selected' : ''}>${tx(`page.kyc.doc.${key as keyof typeof DOC_TYPES}`)}</option>`)
    .join('');
  return (
    `<div class="panel"><h2>${tx('page.kyc.step1')}</h2><form method="post" action="${PAGE}/details">` +
    input('fullName', tx('page.kyc.fullName'), v.fullName, 'maxlength="100" autocomplete="name"') +
    input('birthDate', tx('page.kyc.birthDate'), v.birthDate, 'type="date"') +
    input('country', tx('page.kyc.country'), v.country, 'maxlength="60" autocomplete="country-name"') +
    `<label for="docType">${tx('page.kyc.document')}</label><select id="docType" name="docType">${options}</select>` +
    input('docNumber', tx('page.kyc.docNumber'), v.docNumber, 'maxlength="30"') +
    `<button type="submit">${tx('page.kyc.saveDetails')}</button></form></div>`
  );
}

function documentForm(tx: PageText, app: KycApplication | undefined): string {
  // There are three cases: no saved details yet, a photo already stored, or details without a
  // photo. The upload form follows in each of them, so a stored photo can be sent again.
  const state = !app
    ? `<p class="muted">${tx('page.kyc.saveFirst')}</p>`
    : app.doc_file
      ? `<p class="on">${tx('page.kyc.uploaded')}</p>`
      : `<p class="muted">${tx('page.kyc.photoHint')}</p>`;
  return (
    `<div class="panel"><h2>${tx('page.kyc.step2')}</h2>${state}<form method="post" action="${PAGE}/document" enctype="multipart/form-data">` +
    `<input type="file" name="file" accept="image/jpeg,image/png,image/webp" required><button type="submit">${tx('page.kyc.upload')}</button></form></div>`
  );
}

const submitForm = (tx: PageText): string =>
  `<div class="panel"><h2>${tx('page.kyc.step3')}</h2><p class="muted">${tx('page.kyc.reviewNote')}</p><form method="post" action="${PAGE}/submit"><button type="submit">${tx('page.kyc.submit')}</button></form></div>`;

/** A rejection as the user reads it: the listed reason in their language (free text of old as it was), and the note. */
function rejectionText(tx: PageText, reason: string, note: string): string {
  // A listed reason is looked up as a text, while any other is stored text and has to be escaped
  // before it enters the page.
  const why = isKycReason(reason) ? tx(`kyc.reason.${reason}`) : esc(reason);
  const said = note ? `<p>${tx('page.kyc.note')}: ${esc(note)}</p>` : '';
  return `<p>${tx('page.kyc.reason')}: ${why}</p>${said}<p class="muted">${tx('page.kyc.again')}</p>`;
}

/**
 * "/kyc": the identity verification form of the signed-in user, in three steps (details, document
 * photo, submission); the application is a draft until it is submitted, then under review until the
 * operator decides. Visitors without a session are sent to the sign-in page and come back here.
 */
export const kycPages =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    // Parser, hook and error handler hold for the Fastify instance they are added to, so this
    // plugin installs its own.
    installForms(app, ctx);
    // Hooks run in the order they were added, so a cross-site post is refused before the session
    // is looked at. As a hook of the plugin it covers every route below, which is why they can
    // read req.user.
    app.addHook('onRequest', signedInPage(ctx, loginThen(PAGE)));

    const render = async (reply: FastifyReply, userId: number, note: { error?: string; ok?: TextKey; typed?: KycDetailsInput }, status = 200) => {
      const user = await getUser(ctx.db, userId, ['email', 'lang']);
      const lang = textLang(user.lang);
      const tx = pageText(lang);
      const info = await kycInfo(ctx, userId);
      const application = await applicationOf(ctx.db, userId);
      // The reason is drawn only while the status is rejected and a reason is present.
      const reason = info.status === 'rejected' && info.reason ? rejectionText(tx, info.reason, info.note ?? '') : '';
      const head =
        `<h1>${tx('page.kyc.title')}</h1><div class="panel"><p class="muted">${tx('page.signedInAs', { email: user.email })}</p>` +
        `<p>${tx('page.status')}: <b style="color:${STATUS_COLOR[info.status]}">${tx(`page.kyc.${info.status}`)}</b></p>${reason}` +
        `${message(note.error ? textOf(tx, note.error) : '')}${message(note.ok ? tx(note.ok) : '', true)}</div>`;
      let steps: string;
      // Pending and approved replace the forms with a note; none, draft and rejected get all three
      // steps, so a rejected user can correct and resubmit. After refused details, note.typed wins
      // over the stored row and the user's entries are not lost.
      if (info.status === 'pending') steps = `<div class="panel"><p>${tx('page.kyc.pendingNote')}</p></div>`;
      else if (info.status === 'approved') steps = `<div class="panel"><p class="on">${tx('page.kyc.approvedNote')}</p></div>`;
      else steps = detailsForm(tx, note.typed ?? typedFrom(application)) + documentForm(tx, application) + submitForm(tx);
      return sendPage(reply, tx.plain('page.kyc.title'), STYLE + head + steps, status, lang);
    };

    /** Runs a step and goes back to the page (after a redirect, so a reload does not repeat it), or shows the refusal. */
    const step = async (req: FastifyRequest, reply: FastifyReply, done: string, run: (userId: number) => Promise<void>, typed?: KycDetailsInput) => {
      const { userId } = req.user;
      try {
        // The await is needed: without it a refusal from the service would pass the catch by.
        await run(userId);
      } catch (err) {
        // The framework ends an upload over its limit with a 413 of its own.
        const refusal = err instanceof ApiError ? err : (err as { statusCode?: number }).statusCode === 413 ? new ApiError('BAD_FILE', 413) : null;
        // An error that is neither an ApiError nor a 413 is no refusal of this form and goes to
        // the error handler of installForms.
        if (!refusal) throw err;
        return render(reply, userId, { error: refusal.code, typed }, refusal.status);
      }
      // A 303 makes the browser fetch the page with GET, for example "/kyc?done=details".
      return reply.redirect(`${PAGE}?done=${done}`, 303);
    };

    app.get<{ Querystring: { done?: string } }>(PAGE, { schema: { querystring: pageQuery } }, async (req, reply) => {
      const { userId } = req.user;
      const done = req.query.done ?? '';
      // The word comes from the address, so only the record's own keys count. A plain lookup of
      // "constructor" would find an inherited function and pass it on as a text key.
      return render(reply, userId, { ok: Object.hasOwn(DONE, done) ? DONE[done] : undefined });
    });

    // The body is given twice: to saveDetails, and as the typed values that refill the form after
    // a refusal.
    app.post<{ Body: KycDetailsInput }>(`${PAGE}/details`, { schema: { body: detailsBody } }, async (req, reply) =>
      step(req, reply, 'details', (userId) => saveDetails(ctx, userId, req.body), req.body),
    );

    // The picture is received inside the callback, so an upload that breaks the limit of 5,242,880
    // bytes fails within step and can be shown as BAD_FILE. No typed values are passed, so after a
    // refusal the details form shows the stored ones.
    app.post(`${PAGE}/document`, async (req, reply) =>
      step(req, reply, 'document', async (userId) => saveDocument(ctx, userId, await receivePicture(req, DOC_MAX_BYTES))),
    );

    // The form has just a nameless button, so the post carries no fields and the user id is all
    // submitApplication gets besides the context.
    app.post(`${PAGE}/submit`, { schema: { body: emptyBody } }, async (req, reply) => step(req, reply, 'submitted', (userId) => submitApplication(ctx, userId)));
  };

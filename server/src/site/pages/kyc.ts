/*
 * Lets a signed-in user enter details, upload a document photo and submit both for an identity
 * check, using plain HTML forms. A GET draws the page from the stored state: the status picks
 * either a fixed notice or the three forms. Each POST passes its work to the kyc service through
 * one shared wrapper, which redirects back with a short done key on success and redraws the page
 * with an error on refusal. The origin check is installed before the session hook, so a cross-site
 * post is turned away before the session hook runs.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { signedInPage } from '../../auth/signed-in.ts';
import type { AppContext } from '../../context.ts';
import { ApiError } from '../../errors.ts';
import { receivePicture } from '../../account/upload.ts';
import { DOC_TYPES, type KycDetailsInput } from '../../kyc/rules.ts';
import { applicationOf, kycInfo, saveDetails, saveDocument, submitApplication, type KycApplication, type KycStatus } from '../../kyc/service.ts';
import { getUser } from '../../users/repo.ts';
import { installForms, loginThen } from './forms.ts';
import { esc, message, PALETTE, sendPage } from './html.ts';

const PAGE = '/kyc';
/** A phone photo of a document is larger than an avatar; the framework's 5 MB limit is the bound. */
const DOC_MAX_BYTES = 5 * 1024 * 1024;

/**
 * Typed over the whole KycStatus union because render indexes it with no fallback: a new status
 * without an entry here fails to compile.
 */
const STATUS_LOOK: Record<KycStatus, { text: string; color: string }> = {
  none: { text: 'Not verified', color: PALETTE.muted },
  draft: { text: 'In progress', color: PALETTE.muted },
  pending: { text: 'Under review', color: PALETTE.brand },
  approved: { text: 'Verified', color: PALETTE.up },
  rejected: { text: 'Rejected', color: PALETTE.down },
};
/**
 * Texts for refusals raised inside a step; a code without an entry shows GENERIC. Errors that
 * reach the plugin's error handler use the table in forms.ts instead, which has no KYC codes.
 */
const TEXTS: Record<string, string> = {
  BAD_INFO: 'Please fill in all fields correctly (you must be 18+)',
  BAD_FILE: 'Unsupported or too large file',
  KYC_INCOMPLETE: 'Please complete all steps',
  KYC_LOCKED: 'Your application is already under review',
  GENERIC: 'Something went wrong',
};
/**
 * The keys are the values a step puts into the done parameter of its redirect, so the two must be
 * changed together, and a new key must fit the 16 characters pageQuery allows.
 */
const DONE: Record<string, string> = {
  details: 'Your details are saved.',
  document: 'The document photo is uploaded.',
  submitted: 'Thank you. Your application is under review.',
};

/**
 * The schema bounds size alone. A 201-character name or an 11-character birth date fails before
 * the handler runs, so the user gets the error handler's 400 page and not the form with the typed
 * values.
 */
const field = (v: string) => ({ type: 'string', maxLength: v === 'birthDate' ? 10 : 200 }) as const;
const detailsBody = {
  type: 'object',
  required: ['fullName', 'birthDate', 'country', 'docType', 'docNumber'],
  properties: Object.fromEntries(['fullName', 'birthDate', 'country', 'docType', 'docNumber'].map((k) => [k, field(k)])),
} as const;
const emptyBody = { type: 'object', properties: {} } as const;
const pageQuery = { type: 'object', properties: { done: { type: 'string', maxLength: 16 } } } as const;

const STYLE =
  `<style>select{width:100%;padding:11px 12px;border-radius:8px;border:1px solid ${PALETTE.line};background:${PALETTE.bg};color:${PALETTE.text};font-size:15px}` +
  `input[type=file]{padding:9px}h2{font-size:17px;margin:0 0 8px}</style>`;

const blank: KycDetailsInput = { fullName: '', birthDate: '', country: '', docType: 'passport', docNumber: '' };
/**
 * Maps the stored row's column names to the form's field names; with no application yet the fields
 * start empty and the passport is preselected.
 */
const typedFrom = (app: KycApplication | undefined): KycDetailsInput =>
  app ? { fullName: app.full_name, birthDate: app.birth_date, country: app.country, docType: app.doc_type, docNumber: app.doc_number } : blank;

/**
 * Escapes the value and nothing else: label and extra go into the markup as they are, so pass
 * constants there and never user input.
 */
const input = (name: keyof KycDetailsInput, label: string, value: string, extra = '') =>
  `<label for="${name}">${label}</label><input id="${name}" name="${name}" value="${esc(value)}" required ${extra}>`;

function detailsForm(v: KycDetailsInput): string {
  const options = Object.entries(DOC_TYPES)
    .map(([key, label]) => `<option value="${key}"${key === v.docType ? ' selected' : ''}>${esc(label)}</option>`)
    .join('');
  return (
    `<div class="panel"><h2>1. Personal details</h2><form method="post" action="${PAGE}/details">` +
    input('fullName', 'Full name, as in the document', v.fullName, 'maxlength="100" autocomplete="name"') +
    input('birthDate', 'Date of birth', v.birthDate, 'type="date"') +
    input('country', 'Country of residence', v.country, 'maxlength="60" autocomplete="country-name"') +
    `<label for="docType">Document</label><select id="docType" name="docType">${options}</select>` +
    input('docNumber', 'Document number', v.docNumber, 'maxlength="30"') +
    '<button type="submit">Save details</button></form></div>'
  );
}

/**
 * The upload form is drawn in all three states; the state changes just the line above it. It needs
 * the multipart encoding, since the file's bytes would not be sent without it.
 */
function documentForm(app: KycApplication | undefined): string {
  const state = !app
    ? '<p class="muted">Save your details first.</p>'
    : app.doc_file
      ? '<p class="on">Document photo uploaded. You can replace it with a new one.</p>'
      : '<p class="muted">A clear photo of the document: JPG, PNG or WEBP, up to 5 MB.</p>';
  return (
    `<div class="panel"><h2>2. Document photo</h2>${state}<form method="post" action="${PAGE}/document" enctype="multipart/form-data">` +
    '<input type="file" name="file" accept="image/jpeg,image/png,image/webp" required><button type="submit">Upload file</button></form></div>'
  );
}

const submitForm = `<div class="panel"><h2>3. Review</h2><p class="muted">We check your application and tell you the result here and in the app.</p><form method="post" action="${PAGE}/submit"><button type="submit">Submit for review</button></form></div>`;

/**
 * "/kyc": the identity verification form of the signed-in user, in three steps (details, document
 * photo, submission); the application is a draft until it is submitted, then under review until the
 * operator decides. Visitors without a session are sent to the sign-in page and come back here.
 */
export const kycPages =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    installForms(app, ctx.config.publicUrl);
    app.addHook('onRequest', signedInPage(ctx, loginThen(PAGE)));

    // Reads user, status and application again on every call, so a page drawn after a refusal
    // shows what is stored now. The typed values replace the stored ones in the details form,
    // which spares the user from typing them again after a refusal.
    const render = async (reply: FastifyReply, userId: number, note: { error?: string; ok?: string; typed?: KycDetailsInput }, status = 200) => {
      const user = await getUser(ctx.db, userId, ['email']);
      const info = await kycInfo(ctx, userId);
      const application = await applicationOf(ctx.db, userId);
      const look = STATUS_LOOK[info.status];
      const reason = info.status === 'rejected' && info.reason ? `<p>Reason: ${esc(info.reason)}</p><p class="muted">Correct your application and submit it again.</p>` : '';
      const head =
        `<h1>Identity <b>verification</b></h1><div class="panel"><p class="muted">Signed in as ${esc(user.email)}</p>` +
        `<p>Status: <b style="color:${look.color}">${look.text}</b></p>${reason}${message(note.error ?? '')}${message(note.ok ?? '', true)}</div>`;
      // A pending or approved application gets a notice and no forms; none, draft and rejected get
      // all three. A refusal that arrives while the status is pending therefore shows its red line
      // above the notice, and the typed values are dropped.
      let steps = '';
      if (info.status === 'pending') steps = '<div class="panel"><p>Your application is under review. This usually takes up to one business day.</p></div>';
      else if (info.status === 'approved') steps = '<div class="panel"><p class="on">Your identity is verified. All features of your account are available.</p></div>';
      else steps = detailsForm(note.typed ?? typedFrom(application)) + documentForm(application) + submitForm;
      // The extra style goes into the body because sendPage has no place for head content.
      // sendPage escapes the title but not the body, so each value must be escaped before it gets
      // here.
      return sendPage(reply, 'Identity verification', STYLE + head + steps, status);
    };

    /** Runs a step and goes back to the page (after a redirect, so a reload does not repeat it), or shows the refusal. */
    const step = async (req: FastifyRequest, reply: FastifyReply, done: string, run: (userId: number) => Promise<void>, typed?: KycDetailsInput) => {
      const { userId } = req.user;
      try {
        // The await keeps a rejected promise inside this try; returning the promise unawaited
        // would carry the refusal past the catch.
        await run(userId);
      } catch (err) {
        // The framework ends an upload over its limit with a 413 of its own.
        const refusal = err instanceof ApiError ? err : (err as { statusCode?: number }).statusCode === 413 ? new ApiError('BAD_FILE', 413) : null;
        // Anything that is no refusal goes on to the error handler of installForms, which logs
        // unexpected failures and answers with a page.
        if (!refusal) throw err;
        // Keeps the refusal's own status. For example, an upload ended with 413 becomes BAD_FILE
        // and is answered as 413 with "Unsupported or too large file".
        return render(reply, userId, { error: TEXTS[refusal.code] ?? TEXTS.GENERIC, typed }, refusal.status);
      }
      return reply.redirect(`${PAGE}?done=${done}`, 303);
    };

    app.get<{ Querystring: { done?: string } }>(PAGE, { schema: { querystring: pageQuery } }, async (req, reply) => {
      const { userId } = req.user;
      const done = req.query.done ?? '';
      // The own-key test matters because done comes from the address: "constructor" fits the
      // length limit and would otherwise find an inherited function. An unknown key shows no
      // message.
      return render(reply, userId, { ok: Object.hasOwn(DONE, done) ? DONE[done] : undefined });
    });

    app.post<{ Body: KycDetailsInput }>(`${PAGE}/details`, { schema: { body: detailsBody } }, async (req, reply) =>
      step(req, reply, 'details', (userId) => saveDetails(ctx, userId, req.body), req.body),
    );

    // The picture is received inside the callback, so a failure while reading the upload lands in
    // the catch of step and is shown on the page.
    app.post(`${PAGE}/document`, async (req, reply) =>
      step(req, reply, 'document', async (userId) => saveDocument(ctx, userId, await receivePicture(req, DOC_MAX_BYTES))),
    );

    app.post(`${PAGE}/submit`, { schema: { body: emptyBody } }, async (req, reply) => step(req, reply, 'submitted', (userId) => submitApplication(ctx, userId)));
  };

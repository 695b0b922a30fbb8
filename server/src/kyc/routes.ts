import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { signedIn } from '../auth/signed-in.ts';
import { kycInfo } from './service.ts';

const kycReply = {
  200: {
    type: 'object',
    required: ['status'],
    properties: { status: { type: 'string', enum: ['none', 'draft', 'pending', 'approved', 'rejected'] }, reason: { type: 'string' }, note: { type: 'string' } },
  },
} as const;

/** "/api/kyc": the verification status of the signed-in user; the form itself is the website's "/kyc". */
export const kycRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    app.addHook('onRequest', signedIn(ctx));
    app.get('/api/kyc', { schema: { response: kycReply } }, async (req) => kycInfo(ctx, req.user.userId));
  };

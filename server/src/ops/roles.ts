/** What an operator may be trusted with; an operator may hold several. */
export const ROLES = ['support', 'compliance', 'finance', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text);

/**
 * Every console action and the roles allowed to run it. The server checks this on each request;
 * the pages only hide what an operator cannot use.
 */
export const ACTIONS = {
  'users.view': ['support', 'compliance', 'finance', 'admin'],
  'users.endSessions': ['support', 'compliance', 'admin'],
  'users.freeze': ['compliance', 'finance'],
  'support.view': ['support'],
  'support.answer': ['support'],
  'support.close': ['support'],
  'kyc.view': ['compliance'],
  'kyc.decide': ['compliance'],
  'withdrawals.view': ['finance'],
  'withdrawals.decide': ['finance'],
  'deposits.credit': ['finance'],
  'prices.view': ['admin'],
  'prices.set': ['admin'],
  'fx.set': ['admin'],
  'exposure.set': ['admin'],
  'news.view': ['admin'],
  'news.add': ['admin'],
  'builds.view': ['admin'],
  'builds.publish': ['admin'],
  'operators.view': ['admin'],
  'operators.create': ['admin'],
  'operators.disable': ['admin'],
  'ledger.check': ['finance', 'admin'],
  'audit.view': ['admin', 'compliance'],
} as const satisfies Record<string, readonly Role[]>;

export type Action = keyof typeof ACTIONS;

export const mayRun = (roles: readonly Role[], action: Action): boolean => roles.some((r) => (ACTIONS[action] as readonly Role[]).includes(r));

/** Roles as stored ("support,finance"), keeping only known ones. */
export const parseRoles = (text: string): Role[] => [...new Set(text.split(',').map((r) => r.trim()).filter(isRole))];

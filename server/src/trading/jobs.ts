import type { NamedJob } from './writer.ts';
import { OPEN_POSITION } from './futures.ts';
import { CANCEL_ORDER, FILL_RESTING, PLACE_ORDER } from './spot.ts';

/** The trading jobs the writer thread runs, by name. */
export const JOBS = new Map<string, NamedJob<never, unknown>>([PLACE_ORDER, CANCEL_ORDER, FILL_RESTING, OPEN_POSITION].map((job) => [job.name, job as NamedJob<never, unknown>]));

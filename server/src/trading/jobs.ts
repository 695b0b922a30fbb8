import type { NamedJob } from './writer.ts';
import { CLOSE_POSITION, OPEN_POSITION, SET_TPSL } from './futures.ts';
import { END_POSITION } from './risk.ts';
import { CANCEL_ORDER, FILL_RESTING, PLACE_ORDER } from './spot.ts';
import { FIRE_STOP } from './stops.ts';
import { RECORD_REQUEST } from '../signedapi/bookkeeping.ts';

/** The trading jobs the writer thread runs, by name; with them, the bookkeeping of signed requests, which rides their commits. */
export const JOBS = new Map<string, NamedJob<never, unknown>>([PLACE_ORDER, CANCEL_ORDER, FILL_RESTING, FIRE_STOP, OPEN_POSITION, CLOSE_POSITION, SET_TPSL, END_POSITION, RECORD_REQUEST].map((job) => [job.name, job as NamedJob<never, unknown>]));

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ROUTES, type RouteKey } from '@kestrova/contract/schemas';

type Spec<K extends RouteKey> = (typeof ROUTES)[K];

/** The schema Fastify takes for a contract route: its body and query when it reads them, and what it writes on success. */
type SchemaOf<K extends RouteKey> = (Spec<K> extends { body: infer B } ? { body: B } : unknown) &
  (Spec<K> extends { query: infer Q } ? { querystring: Q } : unknown) & { response: { 200: Spec<K> extends { written: infer W } ? W : Spec<K>['answer'] } };

type MethodOf<K extends RouteKey> = K extends `${infer M} ${string}` ? M : never;

/**
 * A route of the contract's table, to spread into `route()` of an instance with the TypeBox type
 * provider (`typed`): the body is validated and the answer written by the contract's schemas, and the
 * handler's request and answer are typed by them.
 */
export function contractRoute<K extends RouteKey>(key: K): { method: MethodOf<K>; url: string; schema: SchemaOf<K> } {
  const space = key.indexOf(' ');
  const spec: { body?: unknown; query?: unknown; answer: unknown; written?: unknown } = ROUTES[key];
  const schema = { ...(spec.body ? { body: spec.body } : {}), ...(spec.query ? { querystring: spec.query } : {}), response: { 200: spec.written ?? spec.answer } };
  // The object is built from the same entry its type reads, which TypeScript cannot follow through the key.
  return { method: key.slice(0, space) as MethodOf<K>, url: key.slice(space + 1), schema: schema as SchemaOf<K> };
}

/** The instance whose routes are typed by their schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

// A section of the console: its place in the top bar, and its routes with their pages. The table
// of sections (sections/index.ts) is the console's list of pages; plugin.ts registers each with
// the parts every section shares (SectionKit).
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../../context';
import type { TypedFastify } from '../../http/schemas';
import type { Right, Staff } from '../staff';
import type { Markup } from './html';

/** Formats an instant on the markets' clock, "2025-03-10 14:30". */
export type When = (at: number) => string;

/** What the shared parts read of a request: its console session and member, if any. */
type SessionOf = Pick<FastifyRequest, 'consoleSession' | 'consoleMember'>;

export type SectionKit = {
  ctx: Context;
  when: When;
  /** Who the operator log names for the request's action: the member signed in. */
  actor: (request: SessionOf) => string;
  /** Whether the member signed in holds a right; a route's own right is checked before it runs. */
  may: (request: SessionOf, right: Right) => boolean;
  staff: Staff;
  /** Ends every console session of a member, on every server process. */
  endSessionsOf: (staffId: number) => Promise<void>;
  /** A fresh token for the forms of the page being answered. */
  tokenFor: (request: SessionOf) => string;
  /** Answers a page of this section, with the session's flash message of the last action. */
  show: (
    request: SessionOf,
    reply: FastifyReply,
    title: string,
    body: Markup,
    /** The page's heading when it is more than its title's text (a player's name isolated). */
    heading?: Markup,
  ) => FastifyReply;
  /** Runs the action of a changing form, keeps its outcome for the next page and goes there;
   * a `Refusal` is that outcome, anything else a fault. */
  act: (
    request: SessionOf,
    reply: FastifyReply,
    back: string,
    run: () => string | Promise<string>,
  ) => Promise<FastifyReply>;
  /** The route options of a changing form: its CSRF token is checked before it is read. */
  changing: { preHandler: (request: FastifyRequest) => Promise<void> };
};

export type ConsoleSection = {
  /** The section's page under /console, where its link in the top bar goes. */
  path: string;
  /** The link's text. A section without one is reached from another section's page, and its
   * pages mark that section's link (at `partOf`) as the current one. */
  label?: string;
  partOf?: string;
  /** The right its pages (GET) need, and the one its changing routes need: checked for every
   * route before it runs, and a form whose route the member may not use is left off the page. A
   * route may name its own in its config (`consoleRight`). */
  reads: Right;
  changes?: Right;
  routes: (app: TypedFastify, kit: SectionKit) => void;
};

type TextMembers<K extends string> = { readonly [P in K]: { readonly type: 'string' } };

const textMembers = <K extends string>(names: readonly K[]) =>
  Object.fromEntries(names.map((name) => [name, { type: 'string' }])) as TextMembers<K>;

/** The schema of a route's path parameters, each a text; it types `request.params`. */
export function pathParams<const K extends readonly string[]>(...names: K) {
  return {
    type: 'object',
    required: names,
    properties: textMembers<K[number]>(names),
  } as const;
}

/** The schema of a page's query: each member an optional text (one, not repeated), any other
 * member ignored; it types `request.query`. */
export function queryOf<const K extends readonly string[]>(...names: K) {
  return { type: 'object', properties: textMembers<K[number]>(names) } as const;
}

// Fault mode (test mode only): the /api/ replies that a hostile server or a broken network could
// give, so that journeys can prove the client survives them. A fault is set for one endpoint (for
// its next n requests, or until cleared) or drawn at random for a share of all requests from a
// seeded generator, so that a failing run can be repeated with its seed.
//
// Faults that answer instead of the handler (status codes, non-JSON, HTML, a huge body, a dropped
// connection) leave the server's data untouched; the others let the handler run and then alter or
// delay its reply, as a proxy or a slow network would. 'drop-after' lets the handler book and
// commit, then cuts the connection instead of sending the reply: a reply lost on its way back.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { seededRandom } from '../seededRandom';
import { refuse } from './envelope';

export const FAULT_KINDS = [
  'non-json',
  'html-200',
  'data-null',
  'id-number',
  'balance-text',
  'list-for-record',
  'record-for-list',
  'missing-members',
  'huge-body',
  'slow',
  'status-401',
  'status-403',
  'status-500',
  'drop',
  'drop-after',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

const BEFORE_HANDLER = new Set<FaultKind>([
  'non-json',
  'html-200',
  'huge-body',
  'status-401',
  'status-403',
  'status-500',
  'drop',
]);

export type ChaosSettings = {
  seed: number;
  rate: number;
  kinds: FaultKind[];
  maxSlow: number;
  /** Endpoints answered truly, so that a journey can always get back in (the login, say). */
  spare: string[];
};

type Fixed = { fault: FaultKind; remaining: number };

export class Faults {
  slowMs = 31000;
  private fixed = new Map<string, Fixed>();
  private chaos: (ChaosSettings & { next: () => number; slowServed: number }) | null = null;
  requests = 0;
  served: Partial<Record<FaultKind, number>> = {};

  setFixed(endpoint: string, fault: FaultKind | null, times = Infinity): void {
    if (fault === null) this.fixed.delete(endpoint);
    else this.fixed.set(endpoint, { fault, remaining: times });
  }

  setChaos(settings: ChaosSettings | null): void {
    this.chaos = settings && { ...settings, next: seededRandom(settings.seed), slowServed: 0 };
  }

  clear(): void {
    this.fixed.clear();
    this.chaos = null;
    this.requests = 0;
    this.served = {};
  }

  /** The fault for one request to an /api/ endpoint, if any; counts what it serves. */
  pick(endpoint: string): FaultKind | undefined {
    this.requests++;
    let fault: FaultKind | undefined;
    const fixed = this.fixed.get(endpoint);
    if (fixed && fixed.remaining > 0) {
      fixed.remaining--;
      fault = fixed.fault;
    } else if (this.chaos && this.chaos.kinds.length > 0 && !this.chaos.spare.includes(endpoint)) {
      const chaos = this.chaos;
      if (chaos.next() < chaos.rate) {
        fault = chaos.kinds[Math.floor(chaos.next() * chaos.kinds.length)];
        if (fault === 'slow') {
          if (chaos.slowServed >= chaos.maxSlow) fault = 'status-500';
          else chaos.slowServed++;
        }
      }
    }
    if (fault) this.served[fault] = (this.served[fault] ?? 0) + 1;
    return fault;
  }
}

const HUGE_BYTES = 5 * 1024 * 1024;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function mapDeep(value: Json, change: (key: string, value: Json) => Json | undefined): Json {
  if (Array.isArray(value)) return value.map((item) => mapDeep(item, change));
  if (value !== null && typeof value === 'object') {
    const out: { [key: string]: Json } = {};
    for (const [key, member] of Object.entries(value)) {
      const changed = change(key, member);
      out[key] = changed === undefined ? mapDeep(member, change) : changed;
    }
    return out;
  }
  return value;
}

/** The envelope of a real reply, altered by one of the faults that let the handler run. */
export function alterReply(
  fault: FaultKind,
  body: { [key: string]: Json },
): { [key: string]: Json } {
  const data = body.data ?? null;
  switch (fault) {
    case 'data-null':
      return { ...body, data: null };
    case 'id-number':
      return mapDeep(body, (key) => (key === 'id' ? 12345 : undefined)) as typeof body;
    case 'balance-text':
      return mapDeep(body, (key) =>
        key === 'balance' || key === 'walletbalance' ? 'abc' : undefined,
      ) as typeof body;
    case 'list-for-record':
      return { ...body, data: Array.isArray(data) ? data : [data] };
    case 'record-for-list':
      return { ...body, data: Array.isArray(data) ? (data[0] ?? {}) : data };
    case 'missing-members':
      return {
        responseCode: body.responseCode ?? 200,
        data: Array.isArray(data) ? data.map(() => ({})) : {},
      };
    default:
      return body;
  }
}

const endpointOf = (request: FastifyRequest) =>
  request.url.startsWith('/api/') ? (request.url.slice(5).split('?')[0] ?? '') : undefined;

declare module 'fastify' {
  interface FastifyRequest {
    fault?: FaultKind;
  }
}

export function installFaults(app: FastifyInstance, faults: Faults): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const endpoint = endpointOf(request);
    if (endpoint === undefined) return;
    const fault = faults.pick(endpoint);
    if (!fault) return;
    request.fault = fault;
    if (!BEFORE_HANDLER.has(fault)) return;
    switch (fault) {
      case 'non-json':
        return reply.code(200).type('text/plain').send('Service temporarily unavailable');
      case 'html-200':
        return reply
          .code(200)
          .type('text/html')
          .send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'huge-body':
        return reply
          .code(200)
          .type('application/json')
          .send(
            JSON.stringify({ responseCode: 200, responseMsg: 'ok', data: 'x'.repeat(HUGE_BYTES) }),
          );
      case 'status-401':
        return reply.code(401).send(refuse(401, 'Unauthorized'));
      case 'status-403':
        return reply.code(403).send(refuse(403, 'Forbidden'));
      case 'status-500':
        return reply.code(500).send(refuse(500, 'Internal Server Error'));
      case 'drop':
        request.raw.socket.destroy();
        return reply.hijack();
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = request.fault;
    if (!fault || BEFORE_HANDLER.has(fault)) return payload;
    if (fault === 'drop-after') {
      // The reply is written only after every onSend hook, once the route's commands are committed:
      // the connection is cut at that moment, so the booking is made and on disk but its reply
      // never leaves.
      const raw = reply.raw;
      const cut = () => {
        request.raw.socket.destroy();
        return raw;
      };
      raw.writeHead = cut as typeof raw.writeHead;
      raw.end = cut as typeof raw.end;
      return payload;
    }
    if (fault === 'slow') {
      await new Promise((resolve) => setTimeout(resolve, faults.slowMs));
      return payload;
    }
    // The wallet history is sent as bytes (history/histories.ts).
    const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload;
    if (typeof text !== 'string') return payload;
    try {
      return JSON.stringify(alterReply(fault, JSON.parse(text) as { [key: string]: Json }));
    } catch {
      return payload;
    }
  });
}

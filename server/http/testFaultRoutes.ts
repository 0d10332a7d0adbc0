// Test-mode control of the fault mode (server/http/faults.ts), under /test/:
//
//   POST /test/faults   { endpoint, fault: kind | null, times? }   one endpoint's next replies
//   POST /test/faults   { chaos: { seed, rate, kinds?, maxSlow?, spare? } | null }   random faults,
//                       none for the endpoints in `spare`
//   POST /test/faults   { clear: true }          no faults, counts back to zero
//   POST /test/faults   { slowMs }               how long a slow reply is held (31 s unless set)
//   GET  /test/faults   → { requests, served: { kind: count } } since the last clear
import { FAULT_KINDS, type Faults } from './faults';
import type { TypedFastify } from './schemas';

const kind = { type: 'string', enum: FAULT_KINDS } as const;

export async function testFaultRoutes(app: TypedFastify, faults: Faults) {
  app.get('/faults', async () => ({ requests: faults.requests, served: faults.served }));

  app.post(
    '/faults',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            endpoint: { type: 'string', minLength: 1 },
            fault: { anyOf: [kind, { type: 'null' }] },
            times: { type: 'integer', minimum: 1 },
            chaos: {
              anyOf: [
                { type: 'null' },
                {
                  type: 'object',
                  additionalProperties: false,
                  required: ['seed', 'rate'],
                  properties: {
                    seed: { type: 'integer' },
                    rate: { type: 'number', minimum: 0, maximum: 1 },
                    kinds: { type: 'array', items: kind },
                    maxSlow: { type: 'integer', minimum: 0 },
                    spare: { type: 'array', items: { type: 'string' } },
                  },
                },
              ],
            },
            clear: { type: 'boolean' },
            slowMs: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      if (body.clear) faults.clear();
      if (body.slowMs !== undefined) faults.slowMs = body.slowMs;
      if (body.endpoint !== undefined && body.fault !== undefined) {
        faults.setFixed(body.endpoint, body.fault, body.times);
      }
      if (body.chaos !== undefined) {
        faults.setChaos(
          body.chaos && {
            seed: body.chaos.seed,
            rate: body.chaos.rate,
            kinds: body.chaos.kinds ?? [...FAULT_KINDS],
            maxSlow: body.chaos.maxSlow ?? Infinity,
            spare: body.chaos.spare ?? [],
          },
        );
      }
      return { requests: faults.requests, served: faults.served };
    },
  );
}

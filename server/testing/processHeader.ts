// Test mode only: every reply names the server process that made it, so that a test of several
// processes behind one port can tell which of them served each request.
import type { FastifyInstance } from 'fastify';

export const PROCESS_HEADER = 'x-server-process';

export function nameServingProcess(app: FastifyInstance): void {
  const pid = String(process.pid);
  // onSend: a reply sent early by a hook (a fault, a refused session) is named too.
  app.addHook('onSend', async (_request, reply) => {
    reply.header(PROCESS_HEADER, pid);
  });
}

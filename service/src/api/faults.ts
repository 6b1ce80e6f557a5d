import type { FastifyReply } from 'fastify';
import type { Fault } from '../control/control_state';

// Breaks an answer as the control interface asked: late, with another status, or with a body the app
// cannot read.

// Valid JSON of the wrong shape for every endpoint: "data" is never a text, "error" never one either.
const WRONG_SHAPE = { error: 'malformed', data: 'malformed' };
const BROKEN_JSON = '{"error": 0, "data": [{"id": ';

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export async function applyFault(fault: Fault, reply: FastifyReply): Promise<void> {
  if (fault.delayMs !== undefined && fault.delayMs > 0) await sleep(fault.delayMs);
  const status = fault.status ?? 200;
  if (fault.malformed === 'json') {
    await reply.code(status).type('application/json; charset=utf-8').send(BROKEN_JSON);
  } else if (fault.malformed === 'shape') {
    await reply.code(status).send(WRONG_SHAPE);
  } else if (fault.body !== undefined) {
    await reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(fault.body));
  } else if (fault.status !== undefined) {
    await reply.code(status).send({ error: status, message: `Fault injected: ${status}` });
  }
}

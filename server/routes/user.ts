import type { FastifyInstance } from 'fastify';
import { signedInUserId } from '../http/auth.ts';
import { endpoint } from '../http/endpoint.ts';
import { Refusal } from '../http/errors.ts';

export function userRoutes(app: FastifyInstance): void {
  // Answers a plain refusal, not rescode 3: the client's gated navigation asks this itself and
  // shows its own sign-in prompt, so a rescode 3 would open a second dialog.
  endpoint(app, {
    path: 'user/checkLogin',
    handler: ({ db, request }) => {
      const id = signedInUserId(db, request);
      if (id === null) throw new Refusal('登录已失效');
      return { id };
    },
  });
}

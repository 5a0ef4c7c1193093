import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseLimits } from '../config';
import { tieredLimit } from './limits';
import { locked } from './sign-in';
import { userOf } from './sessions';

/** New team members a member may ask for: plenty for a team, few for trying out who has an account. */
export const TEAM_ADDITIONS = parseLimits('20/1h,50/1d');

export const additionsLocked = (wait: string) =>
  `Too many new team members at once. Please try again in ${wait}`;

/** Counts each new team member a member asks for, made or refused, and refuses him past the limit. */
export function teamAdditions(app: FastifyInstance) {
  const limit = tieredLimit(app, TEAM_ADDITIONS, (request) => `team:${userOf(request).id}`);
  return {
    async count(request: FastifyRequest): Promise<void> {
      const lock = await limit.lockedFor(request);
      if (lock > 0) throw locked(lock, additionsLocked);
      await limit.count(request);
    },
  };
}

import type { FastifyRequest } from 'fastify';
import { authenticate } from '../usecases/auth';
import { refuse } from '../usecases/outcome';
import { unwrap } from './answer';

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}

/** onRequest hook: runs before the body is read, so an anonymous caller learns nothing from validation. */
export async function requireUser(req: FastifyRequest): Promise<void> {
  req.user = unwrap(await authenticate(req.server.ctx, bearerToken(req)));
}

export async function requireAdmin(req: FastifyRequest): Promise<void> {
  await requireUser(req);
  if (!req.user?.isAdmin) refuse('forbidden', 'auth.adminOnly');
}

/** The signed-in account of a route guarded by requireUser or requireAdmin. */
export function signedIn(req: FastifyRequest) {
  if (!req.user) refuse('unauthenticated', 'auth.signInFirst');
  return req.user;
}

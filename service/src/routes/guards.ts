import type { FastifyRequest } from 'fastify';
import { userByToken } from '../db/users';
import { tokenHash } from '../domain/secrets';
import { forbidden, unauthorized } from '../errors';

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}

/** onRequest hook: runs before the body is read, so an anonymous caller learns nothing from validation. */
export async function requireUser(req: FastifyRequest): Promise<void> {
  const token = bearerToken(req);
  if (!token || token.length > 200) throw unauthorized('Please login first');
  const { db, clock } = req.server.ctx;
  const user = await userByToken(db, tokenHash(token), clock.now());
  // A ban ends the account's sessions; a token issued in the instant before it is refused too.
  if (!user || user.banned_at !== null) throw unauthorized('Session expired. Please login again');
  req.user = user;
}

export async function requireAdmin(req: FastifyRequest): Promise<void> {
  await requireUser(req);
  if (!req.user?.is_admin) throw forbidden('Admin access required');
}

/** The signed-in account of a route guarded by requireUser or requireAdmin. */
export function signedIn(req: FastifyRequest) {
  if (!req.user) throw unauthorized('Please login first');
  return req.user;
}

import type { FastifyRequest } from "fastify";
import type { Db } from "./db";
import type { Session } from "./http";
import { authenticate } from "./http";
import type { TestState } from "./testMode";
import type { VersionsFile } from "./routes/version";

export interface Context {
  db: Db;
  testMode: boolean;
  /** where uploaded dealer certificates are written */
  uploadsDir: string;
  versions: () => VersionsFile;
  test: TestState;
  /** the session of an authenticated request; refuses the request otherwise */
  session(request: FastifyRequest): Session;
  /** the same for resources about the signed-in user alone; an administrator's selection is not resolved */
  ownSession(request: FastifyRequest): Session;
  /** puts the seed data back */
  reseed(): void;
  /** writes a line to the server log */
  print(line: string): void;
}

const sessions = new WeakMap<FastifyRequest, Session>();

export function sessionOf(db: Db, request: FastifyRequest, ownOnly = false): Session {
  let session = sessions.get(request);
  if (!session) {
    session = authenticate(db, request, ownOnly);
    sessions.set(request, session);
  }
  return session;
}

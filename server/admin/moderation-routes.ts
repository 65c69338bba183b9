/**
 * The operator's side of reports, inside the operator view's gate: `GET /api/v1/admin/reported`
 * lists the levels reports took off the public tabs; `POST …/reported/{levelId}/restore` puts
 * one back for good, `DELETE …/reported/{levelId}` deletes the level.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ROUTES } from '../../src/shared/wire';
import type { Db } from '../db/db';
import type { DocumentStore } from '../documents/store';
import { HttpError } from '../documents/http-error';
import { deleteReportedLevel, reportedLevels, restoreLevel } from '../community/moderation';

export interface ModerationOptions {
  db: Db;
  documents: DocumentStore;
}

const params = {
  type: 'object',
  required: ['levelId'],
  properties: { levelId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,128}$' } },
} as const;

export const moderationRoutes: FastifyPluginAsync<ModerationOptions> = async (app, options) => {
  app.get(`${ROUTES.admin}/reported`, async () => ({ levels: await reportedLevels(options.db) }));
  app.post<{ Params: { levelId: string } }>(
    `${ROUTES.admin}/reported/:levelId/restore`,
    { schema: { params } },
    async (request, reply) => {
      if (!(await restoreLevel(options.db, request.params.levelId))) {
        throw new HttpError(404, 'This level is not hidden');
      }
      return reply.code(204).send();
    },
  );
  app.delete<{ Params: { levelId: string } }>(
    `${ROUTES.admin}/reported/:levelId`,
    { schema: { params } },
    async (request, reply) => {
      if (!(await deleteReportedLevel(options.documents, request.params.levelId))) {
        throw new HttpError(404, 'There is no such level');
      }
      return reply.code(204).send();
    },
  );
};

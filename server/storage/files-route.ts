/** `GET /api/v1/files/{bucket}/{name}`: downloads of stored files. Nothing is uploaded here. */
import type { FastifyPluginAsync } from 'fastify';
import { sendError } from '../errors';
import { checkFileAddress, isContentAddressed } from './file-names';
import type { FileStore } from './file-store';
import { ROUTES } from '../../src/shared/wire';

export interface FilesPluginOptions {
  store: FileStore;
}

export const filesPlugin: FastifyPluginAsync<FilesPluginOptions> = async (app, options) => {
  app.get<{ Params: { bucket: string; name: string } }>(
    `${ROUTES.files}/:bucket/:name`,
    async (request, reply) => {
      const { bucket, name } = request.params;
      checkFileAddress(bucket, name);
      const file = await options.store.get(bucket, name);
      if (!file) return sendError(reply, 404, 'There is no such file');
      return (
        reply
          .type(file.contentType)
          // Shown by pages of other origins too: the phone apps show profile pictures from here.
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .header(
            'Cache-Control',
            isContentAddressed(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
          )
          .send(file.body)
      );
    },
  );
};

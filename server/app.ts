/**
 * The game server: the built page and the API on one port. Each API area registers itself as a
 * Fastify plugin, so self-hosting stays one process.
 */
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { configPlugin } from './api/config';

export interface ServerOptions {
  /** Folder of the built page; nothing is served from disk when it is missing. */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Settings file of the remote configuration (`GET /config`). */
  remoteConfigFile?: string;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Clients that stay connected (live listeners) must not hold a shutdown forever.
    forceCloseConnections: 'idle',
  });

  app.get('/healthz', async () => ({ status: 'ok' }));
  await app.register(configPlugin, { file: options.remoteConfigFile });

  const distDir = options.distDir;
  if (distDir && existsSync(path.join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      // The build writes brotli and gzip copies of its text files; send those where accepted.
      preCompressed: true,
      setHeaders(res, filePath) {
        // Hashed build files never change under their name; the page itself must be re-read.
        if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.header('Cache-Control', 'no-cache');
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url.startsWith('/api/');
    if (!isApi && request.method === 'GET' && distDir && request.headers.accept?.includes('html')) {
      // Deep links open the page, which then reads its own address.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });

  return app;
}

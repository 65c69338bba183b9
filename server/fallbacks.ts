/**
 * What the server answers for addresses no route serves: the page for the addresses that open it,
 * 405 with the allowed methods for a known address asked with another method, and a real 404 for
 * everything else, so a missing picture or script is never answered with the page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { NOTHING_HERE, sendError } from './errors';

/**
 * Addresses that open the page besides `/`: links shared from the phone apps point at
 * "/sharing?type=…&id=…", and the page reads its query itself.
 */
export const PAGE_PATHS: readonly string[] = ['/sharing'];

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;

function pathnameOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

function decoded(pathname: string): string | undefined {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
}

/** A file of the built page (never outside its folder). */
async function isPageFile(distDir: string | undefined, pathname: string): Promise<boolean> {
  const name = decoded(pathname);
  if (!distDir || name === undefined || name.includes('\0')) return false;
  const root = path.resolve(distDir);
  const file = path.resolve(root, `.${path.posix.normalize(`/${name}`)}`);
  if (!file.startsWith(root + path.sep)) return false;
  return stat(file).then(
    (found) => found.isFile(),
    () => false,
  );
}

/** Methods some route takes at this address; the page's catch-all file route does not count. */
async function allowedMethods(
  app: FastifyInstance,
  pathname: string,
  distDir: string | undefined,
): Promise<string[]> {
  const allowed = METHODS.filter((method) => {
    const route = app.findRoute({ method, url: pathname });
    return route !== null && route.params['*'] !== pathname.slice(1);
  });
  if (allowed.length > 0) return allowed;
  const isPage = distDir !== undefined && (pathname === '/' || PAGE_PATHS.includes(pathname));
  return isPage || (await isPageFile(distDir, pathname)) ? ['GET', 'HEAD'] : [];
}

export function installFallbacks(app: FastifyInstance, distDir: string | undefined): void {
  app.addHook('onRequest', async (request, reply) => {
    const pathname = pathnameOf(request.url);
    if (pathname.startsWith('/api/')) {
      // The page's catch-all file route must not answer for the API's namespace.
      if (request.routeOptions.url === '/*') return reply.callNotFound();
      return;
    }
    // Source maps stay on the server for reading crash reports; players have no use for them.
    if (decoded(pathname)?.toLowerCase().endsWith('.map')) {
      return sendError(reply, 404, NOTHING_HERE);
    }
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = pathnameOf(request.url);
    const reads = request.method === 'GET' || request.method === 'HEAD';
    if (reads && distDir && PAGE_PATHS.includes(pathname)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    const allowed = await allowedMethods(app, pathname, distDir);
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      return sendError(
        reply.header('Allow', allowed.join(', ')),
        405,
        `This address takes ${allowed.join(', ')}`,
      );
    }
    return sendError(reply, 404, NOTHING_HERE);
  });
}

/**
 * `POST /api/v1/auth/device` `{ deviceId, secret }` → `{ token }`: the session of a signed-out
 * install. Calls are limited per client address like the sign-ins, and new device ids per
 * address and hour on top (429 past either).
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import {
  DEVICE_SECRET_PATTERN,
  isDeviceId,
  type DeviceSessionAnswer,
  type DeviceSessionRequest,
} from '../../src/shared/community';
import { ROUTES } from '../../src/shared/wire';
import { addressHash } from '../community/settings';
import { HttpError } from '../documents/http-error';
import type { DeviceSessions } from './device-sessions';

export interface DeviceRouteOptions {
  devices: DeviceSessions;
  /**
   * Counts every call from one address, repeat sessions of known devices included; the hourly cap
   * on new ids is kept separately in `DeviceSessions`.
   */
  attemptsPerMinute: number;
}

const body = {
  type: 'object',
  required: ['deviceId', 'secret'],
  additionalProperties: false,
  properties: {
    deviceId: { type: 'string', minLength: 8, maxLength: 64 },
    secret: { type: 'string', pattern: DEVICE_SECRET_PATTERN.source },
  },
} as const;

export const deviceRoute: FastifyPluginAsync<DeviceRouteOptions> = async (app, options) => {
  // Awaited before the route is added, since the plugin attaches its limit as routes are
  // registered; with `global: false` only routes carrying a `rateLimit` config are limited.
  await app.register(rateLimit, {
    global: false,
    // Fastify's `trustProxy` setting decides what `request.ip` is behind a proxy, and so whether
    // clients there are counted apart.
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: (_request, context) =>
      Object.assign(
        new Error(`Too many device sessions asked for; try again in ${context.after}`),
        {
          statusCode: 429,
        },
      ),
  });
  app.post<{ Body: DeviceSessionRequest }>(
    ROUTES.authDevice,
    {
      config: { rateLimit: { max: options.attemptsPerMinute, timeWindow: '1 minute' } },
      schema: { body },
    },
    async (request): Promise<DeviceSessionAnswer> => {
      const { deviceId, secret } = request.body;
      // The schema bounds only the length; the characters are checked here.
      if (!isDeviceId(deviceId)) {
        throw new HttpError(400, 'A device id is 8 to 64 letters, digits, "-" and "_"');
      }
      // With a cap of 10, an address's eleventh new id within an hour is refused, while a known id
      // with its own secret still gets a token.
      const result = await options.devices.start(deviceId, secret, addressHash(request.ip));
      if ('token' in result) return { token: result.token };
      if (result.refused === 'secret') {
        throw new HttpError(401, 'This device id belongs to another install');
      }
      // Only `tooManyDevices` is left here; any refusal kind added later would also answer 429
      // unless handled above.
      throw new HttpError(429, 'Too many new devices from this address; try again later');
    },
  );
};

/**
 * How many connections the server holds, in all and per client address, so that neither a slow
 * client nor one address opening sockets by the thousand can take the slots of everyone else.
 *
 * Addresses are counted as a network holds them: an IPv4 address alone, an IPv6 address by its
 * /64, since one machine is handed a whole /64 and could otherwise open each connection from a
 * new address.
 */
import type { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { ServerOptions as HttpServerOptions } from 'node:http';
import { isIPv6, type Socket } from 'node:net';

export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 30;
/** 2 000 players with a listener socket and a few calls under way each, and room to spare. */
export const DEFAULT_MAX_CONNECTIONS = 10_000;
/** A household or an office behind one address, each player with a page or two open. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 100;
export const DEFAULT_MAX_LISTEN_SOCKETS_PER_ADDRESS = 50;
/** Files the process keeps for itself beside its connections: database, stored files, ffmpeg. */
export const RESERVED_FILES = 256;

function positiveWholeSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of 1 or more, not "${text}"`);
  }
  return value;
}

/** The soft limit of open files of this process; undefined where it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(limits)?.[1];
    if (soft) return soft === 'unlimited' ? Number.POSITIVE_INFINITY : Number(soft);
  } catch {
    // Not Linux: ask the shell, which has the same limit as this process.
  }
  try {
    const text = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 });
    const value = text.trim();
    return value === 'unlimited' ? Number.POSITIVE_INFINITY : Number(value) || undefined;
  } catch {
    return undefined;
  }
}

export interface ConnectionSettings {
  requestTimeout: number;
  http: HttpServerOptions;
  maxConnections: number;
  perAddress: number;
  listenSocketsPerAddress: number;
  capLoopback: boolean;
  /** Said once the logger is there: the default was lowered to fit the open-file limit. */
  warning?: string;
}

export interface ConnectionOptions {
  requestTimeoutMs?: number;
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  maxListenSocketsPerAddress?: number;
  /** Caps loopback addresses too (tests of the caps; see `AddressCounter`). */
  capLoopback?: boolean;
}

/**
 * The connection settings, from options or the environment. A request must arrive whole within
 * the time-out (its headers within a third of it). `MAX_CONNECTIONS` must fit under the open-file
 * limit: set too high it is refused with what to do; the default is lowered to fit, with a
 * warning, so a small machine still starts.
 */
export function connectionSettings(
  options: ConnectionOptions,
  fileLimit: number | undefined = openFileLimit(),
): ConnectionSettings {
  const requestTimeout =
    options.requestTimeoutMs ??
    positiveWholeSetting('REQUEST_TIMEOUT_SECONDS', DEFAULT_REQUEST_TIMEOUT_SECONDS) * 1000;
  const chosen =
    options.maxConnections ??
    (process.env.MAX_CONNECTIONS ? positiveWholeSetting('MAX_CONNECTIONS', 0) : undefined);
  let maxConnections = chosen ?? DEFAULT_MAX_CONNECTIONS;
  let warning: string | undefined;
  const room = fileLimit === undefined ? undefined : fileLimit - RESERVED_FILES;
  if (room !== undefined && maxConnections > room) {
    const advice =
      `raise the limit (ulimit -n ${maxConnections + RESERVED_FILES}, or LimitNOFILE= in a ` +
      `systemd unit) or set MAX_CONNECTIONS to ${Math.max(room, 0)} or less`;
    if (chosen !== undefined || room < 1) {
      throw new Error(
        `MAX_CONNECTIONS is ${maxConnections}, but this process may open only ${fileLimit} ` +
          `files and keeps ${RESERVED_FILES} of them for itself: ${advice}`,
      );
    }
    warning =
      `This process may open only ${fileLimit} files, so it holds ${room} connections instead ` +
      `of ${maxConnections}; for more, ${advice.replace(/ or set MAX_CONNECTIONS.*/, '')}`;
    maxConnections = room;
  }
  return {
    requestTimeout,
    http: {
      headersTimeout: Math.ceil(requestTimeout / 3),
      // Node looks for overdue requests on this beat; its default of 30 s would let a slow
      // client stay twice as long as the time-out allows.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(requestTimeout / 4)),
    },
    maxConnections,
    perAddress:
      options.maxConnectionsPerAddress ??
      positiveWholeSetting('MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_MAX_CONNECTIONS_PER_ADDRESS),
    listenSocketsPerAddress:
      options.maxListenSocketsPerAddress ??
      positiveWholeSetting(
        'MAX_LISTEN_SOCKETS_PER_ADDRESS',
        DEFAULT_MAX_LISTEN_SOCKETS_PER_ADDRESS,
      ),
    capLoopback: options.capLoopback ?? false,
    ...(warning ? { warning } : {}),
  };
}

/** The network an address stands for: IPv4 as it is, IPv6 by its first four groups (/64). */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** 127.0.0.0/8 and ::1, however written. */
export function isLoopback(address: string): boolean {
  return /^(::ffff:)?127\./i.test(address) || address === '::1';
}

/**
 * Open things per address, with a cap. Loopback is not capped unless asked: it is this machine
 * itself (a reverse proxy in front that forwards no address, a health check, the tests), never a
 * stranger, and capping it would cap every player behind such a proxy together.
 */
export class AddressCounter {
  private readonly counts = new Map<string, number>();

  constructor(
    readonly cap: number,
    private readonly capLoopback = false,
  ) {}

  /** Takes a place for `address`; false, taking nothing, when it has `cap` already. */
  take(address: string): boolean {
    if (!this.capLoopback && isLoopback(address)) return true;
    const key = addressKey(address);
    const count = this.counts.get(key) ?? 0;
    if (count >= this.cap) return false;
    this.counts.set(key, count + 1);
    return true;
  }

  release(address: string): void {
    if (!this.capLoopback && isLoopback(address)) return;
    const key = addressKey(address);
    const count = (this.counts.get(key) ?? 0) - 1;
    if (count > 0) this.counts.set(key, count);
    else this.counts.delete(key);
  }
}

/**
 * Refuses a connection from an address that holds `cap` already: it is closed at once, before
 * it can send anything. Behind a trusted proxy every connection comes from the proxy, so this
 * cap is left to the proxy then and only the listen sockets are counted, by forwarded address.
 */
export function capConnectionsPerAddress(
  app: FastifyInstance,
  cap: number,
  capLoopback = false,
): void {
  const open = new AddressCounter(cap, capLoopback);
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    if (!open.take(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => open.release(address));
  });
}

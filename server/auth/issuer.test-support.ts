/**
 * A local OpenID Connect issuer for tests: a discovery document and a key set on a free port,
 * with keys made by `jose`, and ID tokens signed with them. Keys can be rotated and the key
 * endpoint switched off, as a real issuer's can.
 */
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: Record<string, unknown>;
}

export interface TestIssuer {
  issuer: string;
  clientId: string;
  /** An ID token with sensible claims; `claims` override or add to them. */
  idToken(claims?: JWTPayload, options?: { kid?: string; alg?: string }): Promise<string>;
  /** A fresh key published beside the old ones; returns its key id. */
  rotate(): Promise<string>;
  /** The key set answers 503 while down. */
  setDown(down: boolean): void;
  /** How often the key set was fetched. */
  keyFetches(): number;
  /** The public key of the first signing key, as a JWK. */
  publicJwk(): Record<string, unknown>;
  close(): Promise<void>;
}

async function makeKey(kid: string): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  const publicJwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  return { kid, privateKey, publicJwk };
}

export async function startTestIssuer(clientId = 'mewlock-test-client'): Promise<TestIssuer> {
  const keys: SigningKey[] = [await makeKey('key-1')];
  let down = false;
  let fetches = 0;
  let issuer = '';
  const server: Server = createServer((request, response) => {
    const send = (status: number, body: unknown): void => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (request.url === '/.well-known/openid-configuration') {
      send(200, {
        issuer,
        jwks_uri: `${issuer}/jwks`,
        id_token_signing_alg_values_supported: ['RS256'],
      });
    } else if (request.url === '/jwks') {
      fetches += 1;
      if (down) send(503, { error: 'down' });
      else send(200, { keys: keys.map((key) => key.publicJwk) });
    } else send(404, {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    issuer,
    clientId,
    async idToken(claims = {}, options = {}) {
      const key = keys.find((k) => k.kid === (options.kid ?? keys[keys.length - 1]!.kid))!;
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({
        iss: issuer,
        aud: clientId,
        sub: 'person-1',
        iat: now,
        exp: now + 3600,
        email: 'jo@example.com',
        email_verified: true,
        name: 'Jo Example',
        picture: 'https://pictures.example.com/jo.png',
        ...claims,
      })
        .setProtectedHeader({ alg: options.alg ?? 'RS256', kid: key.kid })
        .sign(key.privateKey);
    },
    async rotate() {
      const key = await makeKey(`key-${keys.length + 1}`);
      keys.push(key);
      return key.kid;
    },
    setDown(value) {
      down = value;
    },
    keyFetches: () => fetches,
    publicJwk: () => keys[0]!.publicJwk,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

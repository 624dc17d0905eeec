import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TokenPayload {
  sub: string;
  /** "access" or "refresh". */
  typ: string;
  /** Expiry, epoch seconds (an integer). */
  exp: number;
  iat: number;
  jti: string;
  [key: string]: unknown;
}

const b64url = (input: Buffer | string): string => Buffer.from(input).toString('base64url');

/** JWT-shaped tokens (HS256) signed with the server's secret. */
export class TokenSigner {
  constructor(private readonly secret: string) {}

  sign(payload: Omit<TokenPayload, 'iat' | 'jti'> & Partial<Pick<TokenPayload, 'iat' | 'jti'>>, nowSeconds: number): string {
    const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify({ iat: nowSeconds, jti: randomBytes(8).toString('hex'), ...payload }));
    const signature = createHmac('sha256', this.secret).update(`${header}.${body}`).digest('base64url');
    return `${header}.${body}.${signature}`;
  }

  /** The payload of a token signed here and not expired at `nowSeconds`, or null. */
  verify(token: string | null | undefined, nowSeconds: number, type = 'access'): TokenPayload | null {
    if (!token) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, body, signature] = parts;
    // Compared as text: base64url decoding forgives stray characters, padding and the low bits of
    // the last character, so a decoded comparison would take altered signatures.
    const expected = Buffer.from(createHmac('sha256', this.secret).update(`${header}.${body}`).digest('base64url'));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let payload: TokenPayload;
    try {
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenPayload;
    } catch {
      return null;
    }
    if (payload.typ !== type || !Number.isInteger(payload.exp) || payload.exp <= nowSeconds) return null;
    return payload;
  }
}

export function randomSecret(): string {
  return randomBytes(32).toString('hex');
}

// Access tokens (short-lived JWTs), refresh tokens (opaque, single use) and the local identity's
// ID tokens. Both signing keys are random per start, so tokens never outlive the process.
import { randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

const ACCESS_ISSUER = 'wardix-local-service';
const IDENTITY_ISSUER = 'wardix-local-identity';
const REFRESH_TTL_MS = 30 * 86_400_000;
const ID_TOKEN_TTL_S = 600;

export interface IdentityClaims {
  email: string;
  name: string;
}

export class Tokens {
  private readonly accessKey = randomBytes(32);
  private readonly identityKey = randomBytes(32);
  // Raising the generation makes every access token issued before it invalid at once.
  private generation = 0;
  private readonly refresh = new Map<string, { userId: string; expiresAt: number }>();

  constructor(private readonly accessTtlSeconds: number) {}

  async issuePair(userId: string): Promise<{ accessToken: string; refreshToken: string }> {
    const accessToken = await new SignJWT({ gen: this.generation })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setIssuer(ACCESS_ISSUER)
      .setIssuedAt()
      .setJti(randomBytes(8).toString('hex'))
      .setExpirationTime(Math.floor(Date.now() / 1000) + this.accessTtlSeconds)
      .sign(this.accessKey);
    const refreshToken = randomBytes(32).toString('base64url');
    this.refresh.set(refreshToken, { userId, expiresAt: Date.now() + REFRESH_TTL_MS });
    return { accessToken, refreshToken };
  }

  /** The user id of a valid, unexpired access token; null otherwise. */
  async verifyAccess(token: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.accessKey, { algorithms: ['HS256'], issuer: ACCESS_ISSUER });
      if (payload.gen !== this.generation || typeof payload.sub !== 'string') return null;
      return payload.sub;
    } catch {
      return null;
    }
  }

  /** Spends a refresh token: it answers once, then it is dead. */
  useRefresh(token: string): string | null {
    const entry = this.refresh.get(token);
    if (!entry) return null;
    this.refresh.delete(token);
    return entry.expiresAt > Date.now() ? entry.userId : null;
  }

  revokeRefresh(token: string): void {
    this.refresh.delete(token);
  }

  expireAllAccess(): void {
    this.generation++;
  }

  /** Forgets every token (state reset). */
  reset(): void {
    this.generation++;
    this.refresh.clear();
  }

  async identityToken(claims: IdentityClaims): Promise<string> {
    return new SignJWT({ email: claims.email, name: claims.name })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(IDENTITY_ISSUER)
      .setSubject(claims.email)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + ID_TOKEN_TTL_S)
      .sign(this.identityKey);
  }

  async verifyIdentity(token: string): Promise<IdentityClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.identityKey, { algorithms: ['HS256'], issuer: IDENTITY_ISSUER });
      if (typeof payload.email !== 'string') return null;
      return { email: payload.email, name: typeof payload.name === 'string' ? payload.name : payload.email };
    } catch {
      return null;
    }
  }
}

import { isSuccess, type Result } from '@/core/utils/result';
import type { Preferences } from '@/platform/preferences';
import { log } from '@/platform/logger';

/** The address the last registration on this device used, for the login page after its link. */
const REGISTERED_KEY = 'registered_email';
/** The verification links this device opened with success, each by a digest of its token and with its address. */
const VERIFIED_KEY = 'verified_email_links';
const KEEP = 10;

export const ALREADY_VERIFIED = 'Tu email ya está verificado. Inicia sesión para continuar.';

export interface EmailVerificationOutcome {
  readonly verified: boolean;
  /** The server's message, the already-verified text, or the failure's message. */
  readonly message: string;
  /** The account's address where this device knows it. */
  readonly email: string | null;
}

interface VerifiedLink {
  key: string;
  email: string | null;
}

/**
 * A verification link's token is spent once used, so a server refuses it when the link is opened a
 * second time. The token itself is never kept: a digest tells a link seen before.
 */
function linkKey(token: string): string {
  let a = 0xdeadbeef;
  let b = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    a = Math.imul(a ^ c, 2_654_435_761);
    b = Math.imul(b ^ c, 1_597_334_677);
  }
  a = Math.imul(a ^ (a >>> 16), 2_246_822_507) ^ Math.imul(b ^ (b >>> 13), 3_266_489_909);
  b = Math.imul(b ^ (b >>> 16), 2_246_822_507) ^ Math.imul(a ^ (a >>> 13), 3_266_489_909);
  return (b >>> 0).toString(16).padStart(8, '0') + (a >>> 0).toString(16).padStart(8, '0');
}

/**
 * What this device knows about e-mail verification: the address it registered last, and the links
 * it has verified. A link opened again after it succeeded says the account is verified rather than
 * showing the server's refusal of a spent token, and the login page after a verification has the
 * address filled in.
 */
export class EmailVerificationMemory {
  constructor(private readonly preferences: Preferences) {}

  async rememberRegistered(email: string): Promise<void> {
    try {
      await this.preferences.setString(REGISTERED_KEY, email);
    } catch (error) {
      log(`EmailVerificationMemory: Registered address not kept: ${String(error)}`);
    }
  }

  async verifyLink(token: string, verify: (token: string) => Promise<Result<string>>): Promise<EmailVerificationOutcome> {
    const key = linkKey(token.trim());
    const links = await this.verifiedLinks();
    const known = links.find((link) => link.key === key);
    if (known) return { verified: true, message: ALREADY_VERIFIED, email: known.email };
    const result = await verify(token);
    if (!isSuccess(result)) return { verified: false, message: result.message, email: null };
    const email = await this.read(REGISTERED_KEY);
    try {
      await this.preferences.setString(VERIFIED_KEY, JSON.stringify([{ key, email }, ...links].slice(0, KEEP)));
    } catch (error) {
      log(`EmailVerificationMemory: Verified link not kept: ${String(error)}`);
    }
    return { verified: true, message: result.value, email };
  }

  private async verifiedLinks(): Promise<VerifiedLink[]> {
    const raw = await this.read(VERIFIED_KEY);
    if (raw === null) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (entry): entry is VerifiedLink =>
          typeof entry === 'object' &&
          entry !== null &&
          typeof (entry as VerifiedLink).key === 'string' &&
          (typeof (entry as VerifiedLink).email === 'string' || (entry as VerifiedLink).email === null),
      );
    } catch {
      return [];
    }
  }

  private async read(key: string): Promise<string | null> {
    try {
      return await this.preferences.getString(key);
    } catch (error) {
      log(`EmailVerificationMemory: ${key} not read: ${String(error)}`);
      return null;
    }
  }
}

import { Broadcast } from '@/core/utils/broadcast';
import type { AppLinks } from '@/platform/links';
import { log } from '@/platform/logger';
import { pageOrigin } from '@/platform/env/browser-env';
import type { DeepLinkData } from './deep-link-data';
import { deepLinkForLog, parseDeepLink } from './deep-link-parser';
import { sl } from '@/core/di/service-locator';

export type DeepLinkListener = (link: DeepLinkData) => void;

/** The host of the program's web site besides the page's own host. */
export const WEB_SITE_HOST = 'lumivela.app';

function siteHosts(): string[] {
  const origin = pageOrigin();
  const hosts = [WEB_SITE_HOST, `www.${WEB_SITE_HOST}`];
  if (origin) hosts.push(new URL(origin).host);
  return hosts;
}

/**
 * Turns the links that open the app into `DeepLinkData`: the launch link is kept as the pending
 * link until the shell takes it; later links are broadcast on the link stream.
 */
export class DeepLinkService {
  static get instance(): DeepLinkService {
    return sl.get(DeepLinkService);
  }

  private pending: DeepLinkData | null = null;
  private readonly links = new Broadcast<DeepLinkData>();
  private subscribed = false;

  constructor(
    private readonly source: AppLinks,
    private readonly hosts: () => readonly string[] = siteHosts,
  ) {}

  get pendingLink(): DeepLinkData | null {
    return this.pending;
  }

  clearPendingLink(): void {
    this.pending = null;
  }

  /** Subscribes to the link stream; returns a function that cancels the subscription. */
  listen(listener: DeepLinkListener): () => void {
    return this.links.listen(listener);
  }

  parse(link: string): DeepLinkData {
    return parseDeepLink(link, this.hosts());
  }

  async initialize(): Promise<void> {
    try {
      const launch = await this.source.launchLink();
      if (launch !== null) {
        this.pending = this.parse(launch);
        log(`DeepLinkService: Initial link: ${deepLinkForLog(this.pending)}`);
      }
    } catch (error) {
      log(`DeepLinkService: Error getting initial link: ${String(error)}`);
    }
    if (this.subscribed) return;
    this.subscribed = true;
    this.source.onLink((link) => {
      try {
        const data = this.parse(link);
        log(`DeepLinkService: Received link: ${deepLinkForLog(data)}`);
        this.links.add(data);
      } catch (error) {
        log(`DeepLinkService: Error in link stream: ${String(error)}`);
      }
    });
  }
}

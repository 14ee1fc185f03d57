// Refused certificates and aborted view navigations, met half-way: the decision and the
// failure come on different sessions, in either order, and a refused certificate's load
// fails with its certificate error.
import { LATEST } from './latest.js';

export class NavigationFailures {
  private readonly certRefused = new Map<string, string>();
  private readonly aborted = new Map<string, (description: string) => void>();

  refusedCertificate(url: string, errorType: string): void {
    const fail = this.aborted.get(url);
    this.aborted.delete(url);
    if (fail) fail(errorType);
    // any request of a page may meet a refused certificate: the latest few are enough to
    // meet the failure of a view's navigation
    else LATEST.keep(this.certRefused, url, errorType, 16);
  }

  abortedNavigation(url: string, fail: (description: string) => void): void {
    const cert = this.certRefused.get(url);
    this.certRefused.delete(url);
    if (cert) {
      fail(cert);
      return;
    }
    // most aborted navigations were simply replaced: keep only the latest few
    LATEST.keep(this.aborted, url, fail, 32);
  }
}

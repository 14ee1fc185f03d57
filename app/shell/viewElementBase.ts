// What both view elements do alike: once attached, the view's history and messages go to
// its contents; before that, and once the contents are destroyed, there is no page to go
// back from or to send to.
import type { ViewContents } from './types.js';

export abstract class ViewElementBase extends HTMLElement {
  abstract contents: ViewContents | null;

  canGoBack(): boolean {
    return !!this.contents?.canGoBack;
  }
  canGoForward(): boolean {
    return !!this.contents?.canGoForward;
  }
  goBack(): void {
    this.contents?.goBack();
  }
  goForward(): void {
    this.contents?.goForward();
  }
  send(channel: string, ...args: unknown[]): void {
    this.contents?.send(channel, ...args);
  }
}

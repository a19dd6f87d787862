// A small scripted stand-in for the service, answered inside the browser: each test says what
// each call replies and reads back what the app sent.
import type { Page, Request } from '@playwright/test';

export interface StubReply {
  status?: number;
  body?: unknown;
}

export type StubHandler = StubReply | ((request: SeenRequest) => StubReply);

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export class ServiceStub {
  readonly seen: SeenRequest[] = [];
  private readonly routes = new Map<string, StubHandler>();

  on(route: string, handler: StubHandler): this {
    this.routes.set(route, handler);
    return this;
  }

  callsTo(route: string): SeenRequest[] {
    return this.seen.filter((call) => `${call.method} ${call.path}` === route);
  }

  async attach(page: Page): Promise<void> {
    await page.route('**/api/**', async (route) => {
      const request: Request = route.request();
      const url = new URL(request.url());
      const text = request.postData();
      let body: unknown = text ?? undefined;
      try {
        if (text) body = JSON.parse(text);
      } catch {
        // keep the raw text
      }
      const seen: SeenRequest = { method: request.method(), path: url.pathname, headers: await request.allHeaders(), body };
      this.seen.push(seen);
      const handler = this.routes.get(`${seen.method} ${seen.path}`);
      const reply = typeof handler === 'function' ? handler(seen) : (handler ?? { status: 404, body: { success: false, msg: 'Not scripted' } });
      await route.fulfill({ status: reply.status ?? 200, contentType: 'application/json', body: JSON.stringify(reply.body ?? {}) });
    });
  }
}

/** Where screenshots of the journeys are kept as test artefacts (not committed). */
export const ARTIFACTS = 'e2e/artifacts';

/** Fails when the page scrolls sideways at the phone's width. */
export async function horizontalOverflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

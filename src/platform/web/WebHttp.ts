import type { Http, HttpResponse } from '../types';

/**
 * fetch with an abort after the timeout; no cookies and no header but the form's type.
 * POST replies are not cached, so no cache directive is sent either.
 */
export class WebHttp implements Http {
  constructor(
    /** Runs `fn` after `ms` and returns what cancels it: the page's own clock by default. */
    private readonly after: (ms: number, fn: () => void) => () => void = (ms, fn) => {
      const timer = setTimeout(fn, ms);
      return () => clearTimeout(timer);
    },
  ) {}

  async postForm(url: string, body: string, timeoutMs: number): Promise<HttpResponse> {
    const controller = new AbortController();
    const cancel = this.after(timeoutMs, () => controller.abort());
    try {
      const response = await fetch(url, {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        credentials: 'omit',
        signal: controller.signal,
      });
      return { status: response.status, body: await response.text() };
    } finally {
      cancel();
    }
  }
}

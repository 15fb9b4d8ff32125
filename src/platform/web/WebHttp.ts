import type { Http, HttpResponse } from '../types';

/**
 * fetch with an abort after the timeout; no cookies and no header but the form's type.
 * POST replies are not cached, so no cache directive is sent either.
 */
export class WebHttp implements Http {
  async postForm(url: string, body: string, timeoutMs: number): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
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
      clearTimeout(timer);
    }
  }
}

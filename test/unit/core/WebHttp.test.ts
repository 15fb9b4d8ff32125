/*
 * Checks the exact request that the browser transport hands to fetch, and that the reply comes
 * back as a status with its body as unparsed text. A stubbed fetch stands in for the network and
 * is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebHttp } from '../../../src/platform/web/WebHttp';

afterEach(() => vi.unstubAllGlobals());

describe('web http', () => {
  it('posts the form and nothing else: no cookies, no cache directive, one header', async () => {
    const fetch = vi.fn(async () => new Response('{"Success":true}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const reply = await new WebHttp().postForm('/service/Login', 'username=a&password=b', 1000);
    expect(reply).toEqual({ status: 200, body: '{"Success":true}' });
    // The mock takes no parameters, so its recorded arguments have to be cast before they can be
    // read.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/service/Login');
    expect(init).toMatchObject({ method: 'POST', body: 'username=a&password=b', credentials: 'omit' });
    expect(init.cache).toBeUndefined();
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
  });
});

import axios from 'axios';
import { createHttpClient, httpGet } from './http_client';

/** The request headers each request on the page's origin was sent with; the requests go nowhere. */
function sentHeaders(): Record<string, string>[] {
  const sent: Record<string, string>[] = [];
  const headers = new WeakMap<XMLHttpRequest, Record<string, string>>();
  vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader').mockImplementation(function (
    this: XMLHttpRequest,
    name: string,
    value: string,
  ) {
    headers.set(this, { ...headers.get(this), [name.toLowerCase()]: value });
  });
  vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest) {
    sent.push(headers.get(this) ?? {});
    queueMicrotask(() => this.onerror?.(new ProgressEvent('error')));
  });
  return sent;
}

describe('the app’s HTTP clients', () => {
  beforeEach(() => {
    document.cookie = 'XSRF-TOKEN=cookie-value; path=/';
  });
  afterEach(() => {
    document.cookie = 'XSRF-TOKEN=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  });

  it.each([
    {
      client: 'a plain axios client (the rule left on)',
      request: () => axios.create().get('/svc/x'),
      sends: true,
    },
    {
      client: 'a client the app makes',
      request: () => createHttpClient({ baseURL: '/svc' }).get('/x'),
      sends: false,
    },
    { client: 'a single GET', request: () => httpGet('/svc/x'), sends: false },
  ])('$client: the XSRF cookie goes as a header: $sends', async ({ request, sends }) => {
    const sent = sentHeaders();
    await expect(request()).rejects.toThrow();
    expect(sent).toHaveLength(1);
    expect(sent[0]['x-xsrf-token']).toBe(sends ? 'cookie-value' : undefined);
  });
});

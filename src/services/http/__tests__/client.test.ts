/*
 * Exercises the HTTP client against a stubbed fetch: how requests are built, how replies and
 * errors settle, conditional GETs, the timeout and file upload. Tests queue replies with reply or
 * tagged, make calls, then inspect the recorded requests through sent. Queued replies are used up
 * in call order, so the order of queueing must match the order of requests. The session token and
 * the event bus are shared module state, which is why the token is cleared before each test and
 * listeners are removed.
 */
import { baseUrl, commonUrl } from '../../../core/config';
import { AppEvents, eventBus } from '../../../core/eventBus';
import {
  baseDelete,
  baseGet,
  baseGetIfChanged,
  basePost,
  commonPut,
  commonUpload,
  getToken,
  prepareHeaders,
  REQUEST_TIMEOUT_MS,
  setToken,
} from '../client';
import { toFailureText, withFailureText } from '../failure';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

const fetchMock = jest.fn();
/**
 * Index 0 is the first request of the current test, since the mock is reset before each one. An
 * index without a call throws on destructuring.
 */
const sent = (i = 0): Sent => {
  const [url, init] = fetchMock.mock.calls[i];
  return { url, method: init.method, headers: init.headers, body: init.body };
};

/**
 * Queues one reply: undefined gives an empty body, a string goes out verbatim (for non-JSON),
 * anything else is serialized. It has no headers, which works because the client reads ETag only
 * for conditional requests.
 */
function reply(status: number, body: unknown): void {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  fetchMock.mockResolvedValueOnce({ status, text: async () => text });
}

beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
  // The token lives in the client module and would otherwise carry over from the test before.
  setToken(null);
});

afterEach(() => jest.restoreAllMocks());

describe('request preparation', () => {
  it('sends the fixed headers, with X-Token only while a token is set', async () => {
    // A frozen clock makes X-Timestamp predictable, so the whole header set can be compared.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    reply(200, { code: 0 });
    reply(200, { code: 0 });
    reply(200, { code: 0 });
    await baseGet('/A');
    setToken('secret-token');
    await baseGet('/A');
    setToken(null);
    await baseGet('/A');
    expect(sent(0).headers).toEqual({
      'Content-Type': 'application/json',
      'Accept-Language': 'zh-CN',
      'X-Version': '1.0',
      'X-Platform': '3',
      'X-Timestamp': '1700000000123',
    });
    expect(sent(1).headers['X-Token']).toBe('secret-token');
    expect(sent(2).headers).not.toHaveProperty('X-Token');
    expect(getToken()).toBeNull();
  });

  it('URL-encodes the query in order, leaving out missing and null values; JSON body only when given', async () => {
    for (let i = 0; i < 4; i++) reply(200, { code: 0 });
    await baseGet('/Account/GetStrangerByMoblie', {
      mobile: '+86 138',
      skip: null,
      gone: undefined,
      ok: false,
    });
    await basePost('/SignIn', { username: '138', password: 'p' });
    await basePost('/ChatGroup/SignOutGroup', null, { ChatGroupId: 5 });
    await baseDelete('/X', { name: '张三&李四' });
    // Only null and undefined are dropped, so ok=false stays. The "+" must become %2B, as a bare
    // one may be read as a space.
    expect(sent(0)).toMatchObject({
      method: 'GET',
      url: `${baseUrl}/Account/GetStrangerByMoblie?mobile=%2B86%20138&ok=false`,
      body: undefined,
    });
    expect(sent(1)).toMatchObject({
      method: 'POST',
      url: `${baseUrl}/SignIn`,
      body: '{"username":"138","password":"p"}',
    });
    expect(sent(2)).toMatchObject({
      url: `${baseUrl}/ChatGroup/SignOutGroup?ChatGroupId=5`,
      body: undefined,
    });
    expect(sent(3).url).toBe(`${baseUrl}/X?name=${encodeURIComponent('张三&李四')}`);
  });
});

describe('replies', () => {
  it('completes with the content of the envelope of each base', async () => {
    // The same envelope is spelled in lower case by the main API and capitalized by the common
    // one.
    reply(200, { code: 0, content: [1, 2], message: '' });
    reply(200, { Code: 0, Content: { VirtualPath: 'a/b.png' }, Message: '' });
    await expect(baseGet('/L')).resolves.toEqual([1, 2]);
    await expect(commonPut('/sms/send', null, { mobile: '1', type: 10 })).resolves.toEqual({
      VirtualPath: 'a/b.png',
    });
    expect(sent(1)).toMatchObject({ method: 'PUT', url: `${commonUrl}/sms/send?mobile=1&type=10` });
  });

  // Each row queues one outcome, then gives the expected part of the error and the text shown for
  // it. Capitalized names in a main reply leave code undefined, which is not 0 and therefore a
  // failure without a code.
  it.each([
    [
      'a non-200 status',
      () => reply(503, 'busy'),
      { code: 1, message: '服务请求失败(503)' },
      '服务请求失败(503)',
    ],
    [
      'a server code with a message',
      () => reply(200, { code: 5, message: '密码错误' }),
      { code: 5, message: '密码错误' },
      '密码错误',
    ],
    [
      'a server code with an empty message',
      () => reply(200, { code: 5, message: '' }),
      { code: 5 },
      '操作失败，请稍后再试',
    ],
    [
      'main reply with the common names',
      () => reply(200, { Code: 0, Content: 1 }),
      { code: undefined },
      '服务请求失败',
    ],
    ['an empty body', () => reply(200, undefined), { code: undefined }, '服务请求失败'],
    ['a body that is not JSON', () => reply(200, '<html>'), { code: undefined }, '服务请求失败'],
    [
      'no connection',
      () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed')),
      { message: 'Network request failed' },
      '服务请求失败',
    ],
  ])('fails on %s, and the catalogue shows the right text', async (_label, arrange, failure, text) => {
    arrange();
    // Catching turns the rejection into a value, so the same error can be checked raw and as text.
    const error = await baseGet('/X').catch((e) => e);
    expect(error).toMatchObject(failure);
    expect(toFailureText(error)).toBe(text);
  });

  it('emits TOKEN_EXPIRED once on code 99 before failing with the server message', async () => {
    const order: string[] = [];
    // The client emits before it throws, so the event is recorded ahead of the rejection text.
    const off = eventBus.on(AppEvents.TOKEN_EXPIRED, () => order.push('event'));
    reply(200, { code: 99, message: '登录已过期' });
    await withFailureText(baseGet('/X')).catch((text) => order.push(text));
    off();
    expect(order).toEqual(['event', '登录已过期']);
  });

  it('turns an exceeded 10 s limit into the timeout failure', async () => {
    jest.useFakeTimers();
    try {
      // This fetch never answers; it rejects only when the client aborts. "Aborted" does not
      // contain "timeout", so the result depends on the client's own timedOut flag.
      fetchMock.mockImplementationOnce(
        (_url, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new Error('Aborted'))),
          ),
      );
      // Not awaited yet: baseGet runs synchronously as far as fetch, so its timer is already set
      // when the clock is advanced.
      const result = baseGet('/Slow').catch((e) => e);
      // Tests both sides of the limit: after 9999 ms the signal is still open, and one more
      // millisecond aborts it.
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(result).resolves.toEqual({ code: 2, message: '服务请求超时，请稍后再试' });
      expect(toFailureText(await result)).toBe('服务请求超时，请稍后再试');
    } finally {
      jest.useRealTimers();
    }
  });

  it('also treats a transport error that says timeout as the timeout failure', async () => {
    // No timer fires here; the word "timeout" in the error's text, compared without regard to
    // case, is enough.
    fetchMock.mockRejectedValueOnce(new Error('Request timeout'));
    await expect(baseGet('/X')).rejects.toEqual({ code: 2, message: '服务请求超时，请稍后再试' });
  });
});

describe('conditional GET', () => {
  // Like reply, but with real Headers, from which the client takes the ETag.
  function tagged(status: number, body: unknown, etag: string | null): void {
    const text = body === undefined ? '' : JSON.stringify(body);
    fetchMock.mockResolvedValueOnce({
      status,
      text: async () => text,
      headers: new Headers(etag ? { ETag: etag } : {}),
    });
  }

  it('sends the held tag; 304 is "unchanged", 200 the content with the tag for next time', async () => {
    tagged(200, { code: 0, content: [1, 2] }, '"v1"');
    tagged(304, undefined, '"v1"');
    tagged(200, { code: 0, content: [1] }, '"v2"');
    // A null tag sends no If-None-Match, yet the reply's tag is still read so that the next call
    // can be conditional.
    expect(await baseGetIfChanged('/L', null)).toEqual({ changed: true, content: [1, 2], etag: '"v1"' });
    expect(sent(0).headers).not.toHaveProperty('If-None-Match');
    expect(await baseGetIfChanged('/L', '"v1"')).toEqual({ changed: false });
    expect(sent(1).headers['If-None-Match']).toBe('"v1"');
    expect(await baseGetIfChanged('/L', '"v1"')).toEqual({ changed: true, content: [1], etag: '"v2"' });
  });

  it('fails as any request on a refusal, an untagged 304 and other statuses', async () => {
    const listener = jest.fn();
    const off = eventBus.on(AppEvents.TOKEN_EXPIRED, listener);
    tagged(200, { code: 99, message: '登录已失效' }, null);
    tagged(304, undefined, null);
    tagged(500, undefined, null);
    // A 200 carrying code 99 is a refusal even for a conditional GET, and it is the one reply of
    // the three that emits TOKEN_EXPIRED.
    await expect(baseGetIfChanged('/L', '"v1"')).rejects.toMatchObject({ code: 99 });
    // a 304 to a request that held nothing cannot mean "keep what you have"
    await expect(baseGetIfChanged('/L', null)).rejects.toEqual({ code: 1, message: '服务请求失败(304)' });
    await expect(baseGetIfChanged('/L', '"v1"')).rejects.toEqual({ code: 1, message: '服务请求失败(500)' });
    expect(listener).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('upload', () => {
  const NodeFormData = global.FormData;
  // the phones' runtime: React Native's own FormData
  beforeAll(() => {
    // The assertions below need getParts, which React Native's FormData has and the standard one
    // lacks. The saved global goes back afterwards because the web test uses it.
    global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  });
  afterAll(() => {
    global.FormData = NodeFormData;
  });

  it('posts one multipart part "file" named photo.jpg, with the MIME type as query and part type', async () => {
    setToken('t');
    reply(200, { Code: 0, Content: { VirtualPath: 'upload/x.png' } });
    await expect(commonUpload('file:///storage/x.png', 'image/png')).resolves.toEqual({
      VirtualPath: 'upload/x.png',
    });
    const request = sent();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${commonUrl}/file/Upload?type=image%2Fpng`);
    // prepared as multipart/form-data; on the wire the runtime writes it with the form's boundary
    expect(prepareHeaders('/file/Upload')['Content-Type']).toBe('multipart/form-data');
    expect(request.headers).not.toHaveProperty('Content-Type');
    expect(request.headers['X-Token']).toBe('t');
    const parts = (
      request.body as { getParts(): { fieldName: string; headers: Record<string, string> }[] }
    ).getParts();
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({
      fieldName: 'file',
      uri: 'file:///storage/x.png',
      name: 'photo.jpg',
      type: 'image/png',
    });
    expect(parts[0].headers['content-disposition']).toBe('form-data; name="file"; filename="photo.jpg"');
    expect(parts[0].headers['content-type']).toBe('image/png');
  });
});

describe('upload on the web', () => {
  it('reads the blob: address into a Blob of the MIME type and attaches it as photo.jpg', async () => {
    // Names the web module explicitly, so the test does not depend on which variant './filePart'
    // resolves to.
    const { appendFilePart } = jest.requireActual('../filePart.web');
    // The fetched Blob has an empty type, so image/jpeg can only come from the MIME type argument.
    fetchMock.mockResolvedValueOnce({ blob: async () => new Blob(['abc'], { type: '' }) });
    const form = new FormData();
    await appendFilePart(form, 'file', 'blob:http://app/123', 'image/jpeg', 'photo.jpg');
    expect(fetchMock).toHaveBeenCalledWith('blob:http://app/123');
    // A Blob appended with a file name is returned by the standard FormData as a File, which is
    // how the name can be checked.
    const file = form.get('file') as File;
    expect(file.name).toBe('photo.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('abc');
  });
});

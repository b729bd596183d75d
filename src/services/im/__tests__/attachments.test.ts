/*
 * Checks how Attachments fetches a message's file, announces progress and outcome, and rewrites
 * addresses for display. The download and address cases build a bus, an in-memory file store and a
 * record source through setup, then call download or decorate. The answer of download can arrive
 * before the bytes do, so those cases wait with settle before reading what the bus delivered. The
 * fake responses run through the real fetchWithProgress, so chunks and totals are exercised
 * without a network. A separate table compares bytesToBase64 with Node's own encoder.
 */
import { EventBus, ImEvents } from '../../../core/eventBus';
import { Attachments } from '../attachments';
import { bytesToBase64, fetchWithProgress, type FetchLike, type LocalFiles } from '../files';
import type { MessageRecord } from '../types';

/** A response that streams the given chunks, like fetch's body reader. */
function streamed(chunks: Uint8Array[], headers: Record<string, string> = {}, status = 200) {
  // The read position belongs to the response, not to the reader, so the chunks can be consumed
  // once. A case that downloads twice needs a new streamed(...) for each fetch.
  let index = 0;
  // The lookup lowercases the name asked for but not the stored keys, so headers must be passed in
  // lower case: 'content-length' is found, a 'Content-Length' key would read as null.
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    body: {
      getReader: () => ({
        read: async () => (index < chunks.length ? { done: false, value: chunks[index++] } : { done: true }),
      }),
    },
    arrayBuffer: async () => new ArrayBuffer(0),
  };
}

const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);

/** Files that download through fetchWithProgress and keep the bytes under a fake local address. */
function memoryFiles(fetchImpl: FetchLike) {
  const saved = new Map<string, Uint8Array>();
  const files: LocalFiles = {
    readBase64: async () => '',
    posterFrame: async () => null,
    // Finds nothing, and remember below keeps nothing, so a '0' after a finished download cannot
    // come from this store.
    find: async () => null,
    async download(url, name, onProgress) {
      const { chunks, size } = await fetchWithProgress(url, onProgress, fetchImpl);
      const all = new Uint8Array(size);
      let at = 0;
      // Chunks are laid end to end: lengths 4, 4 and 2 land at offsets 0, 4 and 8. If size were
      // smaller than their sum, set would throw a RangeError.
      for (const chunk of chunks) {
        all.set(chunk, at);
        at += chunk.length;
      }
      saved.set(name, all);
      return `local://${name}`;
    },
    isUsable: (path) => !path.startsWith('blob:'),
    remember: () => {},
    clear: async () => saved.clear(),
  };
  return { files, saved };
}

function videoRecord(extend: Record<string, unknown> = {}): MessageRecord {
  return {
    msgId: 'm1',
    msgType: 'video',
    sessionId: '101',
    sessionType: '0',
    isOutgoing: '1',
    attachStatus: '0',
    timeString: '1700000000',
    fromUser: { _id: '101', name: '', avatar: '' },
    extend: { url: '/im/abc.mp4', ...extend },
  };
}

function setup(record: MessageRecord, fetchImpl: FetchLike) {
  const bus = new EventBus();
  const progress: unknown[] = [];
  const statuses: MessageRecord[][] = [];
  // Both listeners are attached before Attachments is built and keep payloads in order of arrival,
  // so a case can check the sequence as well as the content.
  bus.on(ImEvents.ATTACHMENT_PROGRESS, (payload) => progress.push(payload));
  bus.on(ImEvents.MSG_STATUS, (list) => statuses.push(list as MessageRecord[]));
  const { files, saved } = memoryFiles(fetchImpl);
  const fetchRecord = jest.fn(async () => record);
  const attachments = new Attachments({ files, bus, fetchRecord, sourceBase: 'http://host/common' });
  return { attachments, progress, statuses, saved, fetchRecord };
}

/**
 * A timer callback runs after the promise callbacks already queued, and the fakes resolve without
 * timers, so a started download has ended by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('attachment download', () => {
  it('answers "1", reports the real bytes, then hands over the record with the local path', async () => {
    const fetchImpl = jest.fn(async () =>
      streamed([bytes(4, 1), bytes(4, 2), bytes(2, 3)], { 'content-length': '10' }),
    );
    const { attachments, progress, statuses, saved } = setup(videoRecord(), fetchImpl);

    // The answer '1' means the download is under way, '0' that the file is already at hand. The
    // bytes and the finished record follow over the bus.
    await expect(attachments.download('m1')).resolves.toBe('1');
    // asked again while it runs: still under way, no second download
    await expect(attachments.download('m1')).resolves.toBe('1');
    await settle();

    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(fetchImpl).toHaveBeenCalledWith('http://host/common/im/abc.mp4');
    // The transferred count is cumulative: 4, then 4 + 4 = 8, then 8 + 2 = 10, against the total
    // taken from the header.
    expect(progress).toEqual([
      { _id: 'm1', total: 10, transferred: 4 },
      { _id: 'm1', total: 10, transferred: 8 },
      { _id: 'm1', total: 10, transferred: 10 },
    ]);
    expect(Array.from(saved.get('abc.mp4')!)).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3, 3]);
    expect(statuses).toHaveLength(1);
    expect(statuses[0][0].extend).toMatchObject({
      path: 'local://abc.mp4',
      url: 'http://host/common/im/abc.mp4',
    });
    expect(statuses[0][0].attachStatus).toBe('2');

    // now the file is at hand, and records shown later carry it
    await expect(attachments.download('m1')).resolves.toBe('0');
    // This record is built anew without a path, so the local path must come from what Attachments
    // kept after the download.
    expect(attachments.decorate(videoRecord()).extend).toMatchObject({ path: 'local://abc.mp4' });
  });

  it('reports growing totals when the length is unknown', async () => {
    const { attachments, progress } = setup(videoRecord(), async () => streamed([bytes(3, 0), bytes(5, 0)]));
    await attachments.download('m1');
    await settle();
    // Without a length header the total follows the bytes received so far: 3 of 3, then 3 + 5 = 8
    // of 8.
    expect(progress).toEqual([
      { _id: 'm1', total: 3, transferred: 3 },
      { _id: 'm1', total: 8, transferred: 8 },
    ]);
  });

  it('takes the own device file when it still opens, and downloads when it does not', async () => {
    const fetchImpl = jest.fn(async () => streamed([bytes(1, 0)]));
    const own = setup(videoRecord({ path: '/storage/v.mp4' }), fetchImpl);
    await expect(own.attachments.download('m1')).resolves.toBe('0');
    expect(fetchImpl).not.toHaveBeenCalled();

    // The fake isUsable turns down 'blob:' paths, so the recorded path is ignored and replaced by
    // a download. The count of one below covers both halves, as the first made no fetch.
    const stale = setup(videoRecord({ path: 'blob:http://host/old' }), fetchImpl);
    await expect(stale.attachments.download('m1')).resolves.toBe('1');
    await settle();
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(stale.statuses[0][0].extend?.path).toBe('local://abc.mp4');
  });

  it('marks a failed download and tries again on the next request', async () => {
    const fetchImpl = jest
      .fn()
      .mockResolvedValueOnce(streamed([], {}, 404))
      .mockResolvedValueOnce(streamed([bytes(2, 9)]));
    const { attachments, statuses } = setup(videoRecord(), fetchImpl);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await attachments.download('m1');
    await settle();
    // A failed transfer is reported over the bus with status '3', while the download call itself
    // still resolved. The failure must not be remembered as running or done, or the next request
    // would not fetch again.
    expect(statuses[0][0]).toMatchObject({ msgId: 'm1', attachStatus: '3' });
    expect(statuses[0][0].extend?.path).toBeUndefined();
    await expect(attachments.download('m1')).resolves.toBe('1');
    await settle();
    expect(statuses[1][0].extend?.path).toBe('local://abc.mp4');
  });

  it('fails when the service does not give the message', async () => {
    const { attachments, fetchRecord } = setup(videoRecord(), async () => streamed([]));
    // Without a record there is nothing to download, so here the call itself rejects, unlike a
    // failed transfer.
    fetchRecord.mockRejectedValueOnce(new Error('消息不存在'));
    await expect(attachments.download('m1')).rejects.toThrow('消息不存在');
  });
});

describe('bytesToBase64', () => {
  it.each([0, 1, 2, 3, 4, 5, 300])('matches the standard encoding for %i bytes', (n) => {
    // Lengths 0 to 5 cover each remainder of 3 twice, hence both paddings and none. As 37 is odd,
    // the first 256 bytes take every value once, which the length 300 includes; i = 7 gives 270 &
    // 255 = 14.
    const data = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 255);
    expect(bytesToBase64(data)).toBe(Buffer.from(data).toString('base64'));
  });
});

describe('picture addresses as this device sees them', () => {
  const picture = (extend: Record<string, unknown>): MessageRecord => ({
    ...videoRecord(),
    msgType: 'image',
    extend: { url: '/im/t.sig/abc.jpg', ...extend },
  });

  it.each([
    [
      "the service's preview becomes an address of the file area",
      { thumbPath: '/im/t.sig/abc.jpg.thumb.webp' },
      {
        url: 'http://host/common/im/t.sig/abc.jpg',
        thumbPath: 'http://host/common/im/t.sig/abc.jpg.thumb.webp',
      },
    ],
    ['a local thumbnail stays as it is', { thumbPath: '/storage/t.jpg' }, { thumbPath: '/storage/t.jpg' }],
    ['an older picture has no preview', {}, { url: 'http://host/common/im/t.sig/abc.jpg' }],
  ])('%s', (_case, extend, expected) => {
    const { attachments } = setup(picture(extend), async () => streamed([]));
    const shown = attachments.decorate(picture(extend)).extend;
    expect(shown).toMatchObject(expected);
    // toMatchObject ignores extra keys, so a thumbPath that should be absent needs its own check.
    if (!('thumbPath' in extend)) expect(shown).not.toHaveProperty('thumbPath');
  });
});

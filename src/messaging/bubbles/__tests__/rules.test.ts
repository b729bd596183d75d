/*
 * Checks the pure rules behind the message rows without rendering anything. The functions from
 * rowRules decide what a row shows and hands on, and those from mediaRules choose sizes, sources
 * and progress figures. Most cases are tables of inputs and expected results, with records taken
 * from the shared fixtures where a whole message is needed.
 */
import { commonSourceUrl } from '../../../core/config';
import {
  imageSourceUri,
  mediaSize,
  progressCounts,
  showsPercent,
  transferPercent,
  videoCoverUri,
  voiceBoxWidth,
  voiceSeconds,
} from '../mediaRules';
import {
  avatarUri,
  contentKindOf,
  pressPayload,
  readMarkSize,
  senderName,
  showsReadMark,
  showsSelectionMark,
  showsSenderName,
  statusMarkOf,
} from '../rowRules';
import { message, received } from './fixtures';

describe('content by message kind', () => {
  // Known kinds without a bubble and unknown ones both end as none. The toString row guards the
  // lookup against names that every object inherits: a plain object lookup would find a function
  // there and not a missing entry.
  it.each([
    ['text', 'text'],
    ['image', 'image'],
    ['video', 'video'],
    ['voice', 'voice'],
    ['avchat', 'avchat'],
    ['notification', 'notice'],
    ['tip', 'notice'],
    ['system', 'system'],
    ['custom', 'custom'],
    ['share', 'none'],
    ['redEnvelope', 'none'],
    ['location', 'none'],
    ['somethingNew', 'none'],
    ['toString', 'none'],
  ])('%p draws %p', (msgType, kind) => {
    expect(contentKindOf(msgType)).toBe(kind);
  });

  // An empty remark counts as no remark, so the sender's own name is used, just as when there is
  // no profile at all.
  it('names other senders only outside notices and system rows, preferring the remark', () => {
    expect(showsSenderName({ msgType: 'text' }, false)).toBe(true);
    expect(showsSenderName({ msgType: 'text' }, true)).toBe(false);
    expect(showsSenderName({ msgType: 'system' }, false)).toBe(false);
    expect(showsSenderName({ msgType: 'tip' }, false)).toBe(false);
    expect(senderName(received(), { remarks: '老李' })).toBe('老李');
    expect(senderName(received(), { remarks: '' })).toBe('李四');
    expect(senderName(received(), null)).toBe('李四');
  });

  // An empty address gives null and not the bare prefix, so a caller can tell that there is no
  // picture to load.
  it('takes full avatar addresses as they are and hangs paths below the image prefix', () => {
    expect(avatarUri('https://cdn/a.png')).toBe('https://cdn/a.png');
    expect(avatarUri('/upload/a.png')).toBe(`${commonSourceUrl}/upload/a.png`);
    expect(avatarUri('')).toBeNull();
  });

  // The payload depends on the kind: text is handed on with its emoji tokens replaced by labels,
  // while a voice note hands on its url.
  it('hands on the text with labels on a press, else the attachment address', () => {
    expect(pressPayload('text', { text: '好/{weixiao}/{ok}' })).toBe('好[微笑][OK]');
    expect(pressPayload('voice', { extend: { url: 'http://f/v.aac' } })).toBe('http://f/v.aac');
  });
});

describe('read, status and selection marks', () => {
  // The first case meets all the conditions, and each later one changes a single value of it, so a
  // failing case points to the condition at fault.
  it.each([
    // chatType, own, showIsRead, status, shown
    ['1', true, true, 'send_succeed', true],
    ['2', true, true, 'send_succeed', false],
    ['1', false, true, 'send_succeed', false],
    ['1', true, false, 'send_succeed', false],
    ['1', true, true, 'send_going', false],
    ['1', true, true, 'send_failed', false],
  ])('chat %p own=%p showIsRead=%p %p → %p', (chatType, own, showIsRead, status, shown) => {
    expect(showsReadMark({ chatType, own, showIsRead, status })).toBe(shown);
  });

  it('sizes the read mark by bubble', () => {
    expect(readMarkSize('text', true)).toEqual({ width: 15, height: 9 });
    expect(readMarkSize('image', true)).toEqual({ width: 12, height: 6 });
    expect(readMarkSize('voice', true)).toEqual({ width: 15, height: 6 });
    expect(readMarkSize('video', false)).toEqual({ width: 12, height: 6 });
  });

  // The same failed status gives a mark on an own row and null on a received one. A status outside
  // the two handled ones, such as sent, gives null as well.
  it('marks sending and failures on own rows only', () => {
    expect(statusMarkOf({ status: 'send_going' }, true)).toBe('going');
    expect(statusMarkOf({ status: 'send_failed' }, true)).toBe('failed');
    expect(statusMarkOf({ status: 'send_failed' }, false)).toBeNull();
    expect(statusMarkOf({ status: 'sent' }, true)).toBeNull();
  });

  it('offers the selection mark to accepted messages that are not notices', () => {
    expect(showsSelectionMark({ msgType: 'text', status: 'send_succeed' })).toBe(true);
    expect(showsSelectionMark({ msgType: 'text', status: 'send_failed' })).toBe(false);
    expect(showsSelectionMark({ msgType: 'tip', status: 'send_succeed' })).toBe(false);
  });
});

describe('media sizes and sources', () => {
  // The height is scaled to a width of 100: 400 by 300 gives 100 × 300 / 400 = 75. For 100 by 500
  // the height stays 500 and only frameHeight is capped at 300, so a tall picture is cut and not
  // squeezed.
  it('keeps the aspect ratio at 100 points wide and clips at 300', () => {
    expect(mediaSize({ imageWidth: '400', imageHeight: '300' })).toEqual({
      width: 100,
      height: 75,
      frameHeight: 75,
    });
    expect(mediaSize({ imageWidth: '100', imageHeight: '500' })).toEqual({
      width: 100,
      height: 500,
      frameHeight: 300,
    });
    // no size known: square rather than no height
    expect(mediaSize({ imageWidth: '0', imageHeight: '' })).toEqual({
      width: 100,
      height: 100,
      frameHeight: 100,
    });
  });

  it.each([
    [
      'own local file first',
      { path: '/sd/p.jpg', thumbPath: 'http://f/p.jpg.thumb.webp', url: 'http://f/p.jpg' },
      'file:///sd/p.jpg',
    ],
    [
      'the preview before the original',
      { thumbPath: 'http://f/p.jpg.thumb.webp', url: 'http://f/p.jpg' },
      'http://f/p.jpg.thumb.webp',
    ],
    ['an older message without a preview: the original', { url: 'http://f/p.jpg' }, 'http://f/p.jpg'],
    ['nothing to show', {}, null],
  ])('chooses the picture bubble source: %s', (_case, extend, expected) => {
    expect(imageSourceUri(extend)).toBe(expected);
  });

  // The bubble draws the preview from this same extend, but a press must hand on the full picture.
  it('opens the viewer on the original, never the preview', () => {
    const extend = { thumbPath: 'http://f/p.jpg.thumb.webp', url: 'http://f/p.jpg' };
    expect(pressPayload('image', received({ msgType: 'image', extend }))).toBe('http://f/p.jpg');
  });

  it('chooses the video cover: own file, else thumbnail, else the still frame', () => {
    // The same extend serves an own and a received message, so the differing covers come from
    // ownership alone: the sender gets the local video file, the receiver the thumbnail.
    const extend = { url: 'http://f/v.mp4', path: '/sd/v.mp4', thumbPath: '/sd/t.jpg' };
    const phone = { videoFileAsPicture: true };
    expect(videoCoverUri(message({ extend }), phone)).toBe('file:///sd/v.mp4');
    expect(videoCoverUri(received({ extend }), phone)).toBe('file:///sd/t.jpg');
    expect(videoCoverUri(received({ extend: { url: 'http://f/v.mp4' } }), phone)).toBe(
      'http://f/v.mp4?vframe=1',
    );
    // With videoFileAsPicture off, even an own local path is passed over, and the cover becomes
    // the still frame address built from the url.
    expect(
      videoCoverUri(message({ extend: { url: 'http://f/v.mp4', path: 'blob:x' } }), {
        videoFileAsPicture: false,
      }),
    ).toBe('http://f/v.mp4?vframe=1');
  });

  // Part seconds are dropped, so 5900 gives 5, and a missing duration gives 0. Lengths of 0 and 1
  // share the smallest width, 40. The screen matters too: 60 seconds take 160 on a screen 400 wide
  // but 140 on one 300 wide.
  it('sizes the voice box from the length in whole seconds, within the screen', () => {
    expect(voiceSeconds({ duration: '5900' })).toBe(5);
    expect(voiceSeconds({})).toBe(0);
    expect([0, 1, 2, 60].map((d) => voiceBoxWidth(d, 400))).toEqual([40, 40, 44, 160]);
    expect(voiceBoxWidth(60, 300)).toBe(140);
  });
});

describe('transfer progress', () => {
  // The result is rounded down: 2 of 3 is 66.67 and gives 66, so a transfer does not read as
  // further along than it is. A report without figures gives 0 and not NaN.
  it('computes the whole percentage with the defaults for missing figures', () => {
    expect(transferPercent({ _id: 'm1', total: 100, transferred: 37 })).toBe(37);
    expect(transferPercent({ _id: 'm1', total: 3, transferred: 2 })).toBe(66);
    expect(transferPercent({ _id: 'm1' })).toBe(0);
  });

  // The ids must match first. After that an own message counts as it is, while a received one
  // counts here only once it has a local file, such as the thumbPath in the last case.
  it('takes only reports for its own message that is own or has a local file', () => {
    const event = { _id: 'm1', total: 10, transferred: 1 };
    expect(progressCounts(event, message())).toBe(true);
    expect(progressCounts({ ...event, _id: 'm2' }, message())).toBe(false);
    expect(progressCounts(event, received())).toBe(false);
    expect(progressCounts(event, received({ extend: { thumbPath: '/t.jpg' } }))).toBe(true);
  });

  // Both ends are excluded: 100 means complete, and -1 is no percentage to show. For a received
  // video the same 37 shows with attachStatus 1 but not with 2.
  it('shows the percentage while under 100 on own videos or loading ones', () => {
    expect(showsPercent(37, message())).toBe(true);
    expect(showsPercent(100, message())).toBe(false);
    expect(showsPercent(-1, message())).toBe(false);
    expect(showsPercent(37, received({ attachStatus: '2' }))).toBe(false);
    expect(showsPercent(37, received({ attachStatus: '1' }))).toBe(true);
  });
});

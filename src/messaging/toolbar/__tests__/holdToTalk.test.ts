/*
 * Checks the decisions of the hold-to-talk recorder as plain functions, without screen, clock or
 * recorder. The tables try values on both sides of each limit and the cases where two conditions
 * meet, which pins down the one that wins. Random draws are passed in as fixed functions, so the
 * expected levels are exact.
 */
import {
  cancelZoneReport,
  levelFrame,
  overlayContent,
  progressUpdate,
  releaseDecision,
  TOO_SHORT_NOTICE_MS,
} from '../holdToTalk';

describe('cancel zone while the button is held', () => {
  const H = 600;
  // The line itself counts as below: with `H` at 600, 599 arms and 600 disarms. A report is the
  // new value for `isVoiceContinue`, which is why arming reports false.
  it.each([
    // y, zone not armed (isVoiceContinue), report
    [599, true, false], // slid above the line: arm
    [100, true, false],
    [599, false, null], // already armed
    [600, false, true], // back on the line: disarm
    [700, false, true],
    [700, true, null], // below the line, not armed: nothing
  ])('y=%p with isVoiceContinue=%p reports %p', (y, cont, report) => {
    expect(cancelZoneReport(y, H, cont)).toBe(report);
  });
});

describe('releasing the button', () => {
  // One whole second is just enough to send. The last row is both too short and cancelled: the two
  // flags do not exclude each other, and either one stops the note.
  it.each([
    // seconds, outside cancel zone, tooShort, cancelled, sent length
    [0, true, true, false, null],
    [3, true, false, false, 3],
    [1, true, false, false, 1],
    [3, false, false, true, null],
    [0, false, true, true, null],
  ])('%p s, isVoiceContinue=%p', (seconds, cont, tooShort, cancelled, sent) => {
    const d = releaseDecision({
      currentTime: seconds,
      isVoiceContinue: cont,
      audioPath: '/voice/voice1.aac',
    });
    expect(d.tooShort).toBe(tooShort);
    expect(d.cancelled).toBe(cancelled);
    expect(d.send).toEqual(sent === null ? null : { uri: '/voice/voice1.aac', length: sent });
    expect(d.fadeDelayMs).toBe(tooShort ? TOO_SHORT_NOTICE_MS : 0);
  });
});

describe('progress reports', () => {
  it('keeps the time on a report of 0 and cuts others to whole seconds', () => {
    // Only a report of exactly 0 keeps the old time; 0.4 is cut to 0 like any other fraction. The
    // spinner flag is cleared in either case.
    expect(progressUpdate(2, 0, () => 0).currentTime).toBe(2);
    expect(progressUpdate(2, 3.7, () => 0).currentTime).toBe(3);
    expect(progressUpdate(0, 0.4, () => 0)).toEqual({ currentTime: 0, voiceHandle: false, voiceVolume: 0 });
  });

  it('draws the level at random from 0 to 9, whatever the input level', () => {
    // The draw is multiplied by 10 and cut: 0.55 gives 5 and 0.9999 gives 9. That makes ten levels
    // for nine frames, so 8 and 9 share the last one.
    expect(progressUpdate(0, 1, () => 0).voiceVolume).toBe(0);
    expect(progressUpdate(0, 1, () => 0.55).voiceVolume).toBe(5);
    expect(progressUpdate(0, 1, () => 0.9999).voiceVolume).toBe(9);
  });
});

describe('overlay content', () => {
  it('maps levels to frames, speak8 from 8 on', () => {
    expect([0, 0.9, 1, 7.5, 8, 9].map(levelFrame)).toEqual([0, 0, 1, 7, 8, 8]);
  });

  // The order of the cases decides: the error hides even an armed cancel zone, and the cancel zone
  // hides the spinner while the recorder has yet to report.
  it.each([
    [{ error: true, isVoiceContinue: false, voiceHandle: true, voiceVolume: 3 }, { kind: 'error' }],
    [{ error: false, isVoiceContinue: true, voiceHandle: true, voiceVolume: 3 }, { kind: 'spinner' }],
    [
      { error: false, isVoiceContinue: true, voiceHandle: false, voiceVolume: 3 },
      { kind: 'level', frame: 3 },
    ],
    [{ error: false, isVoiceContinue: false, voiceHandle: true, voiceVolume: 3 }, { kind: 'cancel' }],
    [{ error: false, isVoiceContinue: false, voiceHandle: false, voiceVolume: 3 }, { kind: 'cancel' }],
  ])('%o shows %o', (inputs, content) => {
    expect(overlayContent(inputs)).toEqual(content);
  });
});

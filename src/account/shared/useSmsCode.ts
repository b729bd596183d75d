// The code step shared by the account forms: sending the SMS code, the resend
// countdown, and verifying the code as soon as all six characters are in.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useCountdown } from '../../core/helpers/useCountdown';
import { Tip } from '../../core/tip';
import type { FormCodeInputHandle } from '../../kit';
import { SmsApi } from '../../services/api';
import { CODE_LENGTH, RESEND_COUNTDOWN_MS, resendText } from '../rules/texts';

export interface SmsCodeOptions {
  /** What the code is for (10, 20, 30 or 31). */
  type: number;
  /** Runs with the code that passed verification. */
  onVerified: (code: string) => void;
}

export function useSmsCode({ type, onVerified }: SmsCodeOptions) {
  const [code, setCode] = useState('');
  const codeRef = useRef<FormCodeInputHandle>(null);
  const { countdown, isRunning, start } = useCountdown({ timer: RESEND_COUNTDOWN_MS });
  const sentTo = useRef('');
  const sending = useRef(false);
  const latest = useRef({ onVerified });
  useEffect(() => {
    latest.current = { onVerified };
  });

  // Focus once the step that holds the code field is drawn.
  const [focusRequest, setFocusRequest] = useState(0);
  useEffect(() => {
    if (focusRequest > 0) codeRef.current?.focus();
  }, [focusRequest]);
  const focusCode = useCallback(() => setFocusRequest((n) => n + 1), []);

  /** Sends a code to the number; true once it went out, false after the failure notice. */
  const send = useCallback(
    async (mobile: string): Promise<boolean> => {
      if (sending.current) return false;
      sending.current = true;
      try {
        await SmsApi.getSmsCode(mobile, type);
      } catch (failure) {
        Tip.fail(failure);
        return false;
      } finally {
        sending.current = false;
      }
      sentTo.current = mobile;
      start();
      return true;
    },
    [type, start],
  );

  /** Sends the code again to the same number; only once the countdown has run out. */
  const resend = useCallback(() => {
    if (isRunning || !sentTo.current) return;
    void send(sentTo.current);
  }, [isRunning, send]);

  const verify = useCallback(
    (text: string) => {
      SmsApi.verifySmsCode(sentTo.current, type, text).then(
        () => latest.current.onVerified(text),
        (failure: unknown) => {
          setCode('');
          focusCode();
          Tip.fail(failure);
        },
      );
    },
    [type, focusCode],
  );

  const onChangeCode = useCallback(
    (text: string) => {
      setCode(text);
      if (text.length === CODE_LENGTH) verify(text);
    },
    [verify],
  );

  return {
    code,
    codeRef,
    focusCode,
    send,
    resend,
    onChangeCode,
    resendLabel: resendText(countdown, isRunning),
    canResend: !isRunning,
  };
}

export type SmsCodeFlow = ReturnType<typeof useSmsCode>;

// The transfer percentage of one video row, from the IM service's progress reports.
import { useEffect, useRef, useState } from 'react';

import { eventBus, ImEvents } from '../../core/eventBus';
import type { MessageRecord } from '../model';
import { progressCounts, transferPercent, type AttachmentProgressEvent } from './mediaRules';

/** -1 until a report for this message has come in. */
export function useAttachmentProgress(
  message: Pick<MessageRecord, 'msgId' | 'isOutgoing' | 'extend'>,
): number {
  const [percent, setPercent] = useState(-1);
  const latest = useRef(message);
  useEffect(() => {
    latest.current = message;
  });

  useEffect(() => {
    const subscription = eventBus.addListener(
      ImEvents.ATTACHMENT_PROGRESS,
      (event: AttachmentProgressEvent) => {
        if (progressCounts(event, latest.current)) setPercent(transferPercent(event));
      },
    );
    return () => subscription.remove();
  }, []);

  return percent;
}

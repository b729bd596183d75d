// The state shared by both AutoWebView twins: the last non-empty content, the
// width of the block, and the page built from them.
import { useMemo, useState } from 'react';

import { buildHtmlDocument } from './htmlDocument';
import { sanitizeHtml } from './sanitizeHtml';
import { useAppWindow } from '../../platform/useAppWindow';

export interface AutoWebViewProps {
  /** An HTML fragment; an empty one leaves the page as it was. */
  content?: string | null;
  /** Width of the block; the window width less 20 when not given. */
  width?: number;
  scrollEnabled?: boolean;
  /** Told each time the page's measured size changes. */
  onUpdated?: (size: { width: number; height: number }) => void;
  /** Accepted and ignored: the block's size follows its page. */
  style?: unknown;
}

export function useAutoWebContent(content: string | null | undefined, width: number | undefined) {
  const window = useAppWindow();
  const [kept, setKept] = useState(content || '');
  if (content && content !== kept) setKept(content);
  const shown = content || kept;
  const page = useMemo(() => buildHtmlDocument(sanitizeHtml(shown)), [shown]);
  return { page, width: width ?? window.width - 20 };
}

/** The block's height in layout units for a page measured in CSS pixels. */
export function pageHeightToLayout(cssHeight: number, cssWidth: number, blockWidth: number): number {
  if (!(cssHeight > 0) || !(cssWidth > 0) || !(blockWidth > 0)) return 0;
  return Math.ceil((cssHeight * blockWidth) / cssWidth);
}

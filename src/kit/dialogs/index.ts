export { default as Dialog } from './Dialog';
export type { DialogProps } from './Dialog';
export { default as PopView, PopViewHost } from './PopView';
export type { PopViewItem, PopViewSettings } from './PopView';
export type { Bounds } from './popoverPlacement';
export { default as AutoWebView } from './AutoWebView';
export type { AutoWebViewProps } from './useAutoWebContent';
export { buildHtmlDocument, HTML_VIEWPORT } from './htmlDocument';
export { sanitizeHtml } from './sanitizeHtml';

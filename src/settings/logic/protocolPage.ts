// The protocol page: the title as a centred paragraph above the protocol's own HTML,
// with the page's style rules. The content goes in unchanged; the title is text.
import type { ProtocolRecord } from '../../core/store/types';

export const PROTOCOL_STYLE_SHEET = [
  // flow-root keeps the last paragraph's margin inside the body, so the measured height holds it
  'body { padding-left: 15px; padding-right: 15px; display: flow-root; }',
  'h1 { text-align: center; }',
  'h1 span { font-size: 64px !important; }',
  'h2 { font-size: 27px; font-weight: bold; color: #000000; }',
  'p, tr, td, li { font-size: 36px; color: #000000; }',
  // the page is drawn at less than half its size: headings need sizes of their own above the body text's
  'h3 { font-size: 42px; font-weight: bold; color: #000000; }',
  'h4 { font-size: 39px; font-weight: bold; color: #000000; }',
  'p.protocol-title { font-size: 40px; text-align: center; margin-top: 1cm; }',
].join('\n');

export interface ProtocolContent {
  title?: string;
  content?: string;
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page's HTML, or '' while the content has not come. */
export function protocolFragment(content: ProtocolContent | null | undefined): string {
  if (!content) return '';
  const title = typeof content.title === 'string' ? content.title : '';
  const body = typeof content.content === 'string' ? content.content : '';
  return `<style>${PROTOCOL_STYLE_SHEET}</style><p class="protocol-title">${escapeText(title)}</p>${body}`;
}

/** The entry that the route hands over, or null when it names no protocol. */
export function protocolIdOf(params: unknown): ProtocolRecord['id'] | null {
  if (params == null || typeof params !== 'object') return null;
  const id = (params as { id?: unknown }).id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

export function versionText(version: string): string {
  return `V${version}`;
}

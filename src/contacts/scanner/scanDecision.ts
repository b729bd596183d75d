// What the scanner does with the text of a code: the decision is pure, the
// acting on it goes through the handlers the screen gives.
import type { Navigate } from '../../core/navigation';
import { QR_APP_MARK, QrType } from '../../kit/common/CommonQRCodePayload';

export const FOREIGN_CODE_TEXT = '扫码内容非Palvane提供，请谨慎使用';
export const FOLLOW_SUCCESS_TEXT = '关注成功';
export const JOIN_SUCCESS_TEXT = '申请成功';
/** How long the join notice shows, and how long after the reply the group chat opens. */
export const JOIN_NOTICE_MS = 1000;

export type ReadResult = { kind: 'empty' } | { kind: 'notJson' } | { kind: 'payload'; payload: unknown };

/** Parses the text the camera reported. */
export function readScanText(text: unknown): ReadResult {
  if (typeof text !== 'string' || text === '') return { kind: 'empty' };
  try {
    return { kind: 'payload', payload: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'notJson' };
  }
}

export type ScanAction =
  /** not a code of this app: warn and close */
  | { kind: 'foreign' }
  /** signed out with anything but an enterprise code: close and sign in */
  | { kind: 'signIn' }
  | { kind: 'followEnterprise'; id: unknown }
  | { kind: 'viewEnterprise'; id: unknown }
  | { kind: 'person'; id: unknown }
  | { kind: 'joinGroup'; id: unknown }
  /** a code of this app of no known type: keep scanning, silently */
  | { kind: 'ignore' };

function field(payload: unknown, key: string): unknown {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return undefined;
  return (payload as Record<string, unknown>)[key];
}

/** The decision table: the type is compared as a number, so the text "2" is no known type. */
export function decideScan(payload: unknown, signedIn: boolean): ScanAction {
  if (field(payload, 'app') !== QR_APP_MARK) return { kind: 'foreign' };
  const type = field(payload, 'type');
  const id = field(payload, 'id');
  if (type === QrType.ENTERPRISE)
    return signedIn ? { kind: 'followEnterprise', id } : { kind: 'viewEnterprise', id };
  if (!signedIn) return { kind: 'signIn' };
  if (type === QrType.PERSON) return { kind: 'person', id };
  if (type === QrType.GROUP) return { kind: 'joinGroup', id };
  return { kind: 'ignore' };
}

export interface ScanHandlers {
  /** Closes the scanner. */
  close(): void;
  navigate: Navigate;
  tipSuccess(text: string, ms?: number): void;
  tipFail(failure: unknown): void;
  tipDismiss(): void;
  applyJoinTeam(id: unknown): Promise<unknown>;
  getTeamInfo(id: unknown): Promise<unknown>;
  applyJoinGroup(id: unknown, nickname: string): Promise<unknown>;
  /** Reloads the groups list, so that the chat opened after joining has the group's name and count. */
  reloadGroups(): Promise<unknown>;
  /** Keeps the enterprise record in the store. */
  setEnterpriseInfo(info: unknown): void;
  /** The signed-in user's nickname. */
  nickname(): string;
  later(run: () => void, ms: number): void;
}

/**
 * Acts on a decision. Resolves with "scanning" when the scanner should read on
 * (its handling flag cleared) and "closed" once it has been closed.
 */
export async function actOnScan(action: ScanAction, h: ScanHandlers): Promise<'scanning' | 'closed'> {
  switch (action.kind) {
    case 'ignore':
      return 'scanning';
    case 'foreign':
      h.tipFail(FOREIGN_CODE_TEXT);
      h.close();
      return 'closed';
    case 'signIn':
      h.close();
      h.navigate('SignIn');
      return 'closed';
    case 'person':
      h.close();
      h.navigate('IMDetails', { routeType: 'qrcodesearch', userid: action.id });
      return 'closed';
    case 'followEnterprise':
      try {
        await h.applyJoinTeam(action.id);
      } catch (failure) {
        h.tipFail(failure);
        h.close();
        return 'closed';
      }
      h.tipSuccess(FOLLOW_SUCCESS_TEXT);
      h.close();
      h.navigate('Enterprise', { teamid: action.id });
      return 'closed';
    case 'viewEnterprise': {
      let info: unknown;
      try {
        info = await h.getTeamInfo(action.id);
      } catch (failure) {
        h.tipFail(failure);
        h.close();
        return 'closed';
      }
      h.setEnterpriseInfo(info);
      h.tipDismiss();
      h.close();
      h.navigate('Enterprise', { teamid: action.id });
      return 'closed';
    }
    case 'joinGroup': {
      try {
        await h.applyJoinGroup(action.id, h.nickname());
      } catch (failure) {
        h.tipFail(failure);
        h.close();
        return 'closed';
      }
      h.tipSuccess(JOIN_SUCCESS_TEXT, JOIN_NOTICE_MS);
      h.close();
      h.reloadGroups().catch(() => undefined);
      const contactId = String(action.id);
      h.later(
        () => h.navigate('IMConversation', { session: { contactId, sessionType: '1' } }),
        JOIN_NOTICE_MS,
      );
      return 'closed';
    }
  }
}

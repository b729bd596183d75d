/*
 * Reads protocol records from the main API, as a list or singly by id, with failures passed
 * through withFailureText.
 */
import type { ProtocolRecord } from '../../core/store/types';
import { baseGet } from '../http/client';
import { withFailureText } from '../http/failure';
import type { Id } from './friend';

export const ProtocolApi = {
  getProtocolList: () => withFailureText(baseGet<ProtocolRecord[]>('/Protocol/GetProtocolInfo')),
  getProtocolContent: (Id: Id) =>
    withFailureText(baseGet<ProtocolRecord & { content?: string }>('/Protocol/GetProtocolContent', { Id })),
};

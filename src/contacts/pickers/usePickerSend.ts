// The pickers' common part: their route parameters, the confirmation's state,
// and sending to the chosen chats.
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { AppParamList } from '../../core/navigation';
import { useCallback, useState } from 'react';

import { Tip } from '../../core/tip';
import { NimSession } from '../../services/im';
import { sendToTargets, type ForwardParams, type SendTarget } from './sendRules';

type ForwardRoute = 'SendMessageFromSearch' | 'SendMessageFromFriends' | 'SendMessageFromGroup';

export function useForwardParams(): ForwardParams {
  const route = useRoute<RouteProp<AppParamList, ForwardRoute>>();
  return route.params ?? {};
}

export function useConfirmation() {
  const [open, setOpen] = useState(false);
  const show = useCallback(() => setOpen(true), []);
  const hide = useCallback(() => setOpen(false), []);
  return { open, show, hide };
}

const tip = { fail: (text: string) => Tip.fail(text), success: (text: string) => Tip.success(text) };

/** Issues the sends one chat after the other; their outcome is not awaited. */
export function forward(targets: readonly SendTarget[], params: ForwardParams): void {
  void sendToTargets(targets, params, NimSession, tip);
}

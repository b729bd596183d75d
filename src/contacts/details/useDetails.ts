// The state and actions of a person's details screen. Friendship changes go to
// the backend first; the store follows through the refresh events.
import { useCallback, useEffect, useRef, useState } from 'react';

import { AppEvents, eventBus } from '../../core/eventBus';
import { clearChatSession } from '../../services/im/useCache';
import { appStore } from '../../core/store';
import type { AppState } from '../../core/store/types';
import { Tip } from '../../core/tip';
import { useAppStore } from '../../core/useStore';
import { AccountApi } from '../../services/api/account';
import { FriendApi } from '../../services/api/friend';
import { NimSdk } from '../../services/im';
import {
  addFriendWay,
  callRefusal,
  detailsFlags,
  isTrue,
  personId,
  takeCallSlot,
  type CallKind,
} from './detailsView';
import { logger } from '../../core/logger';

const log = logger('call');

export const CLOSE_DELAY_MS = 2000;

export type DetailsRecord = Record<string, unknown>;

export function emitRefreshEvents(): void {
  eventBus.emit(AppEvents.UPDATE_MESSAGES);
  eventBus.emit(AppEvents.UPDATE_CONTACTS);
  eventBus.emit(AppEvents.UPDATE_GROUPS);
  eventBus.emit(AppEvents.UPDATE_BLACKLIST);
}

/**
 * The selectors stand outside the hook so that each render passes the same function to
 * useAppStore.
 */
const selectContactIds = (s: AppState) => s.contactListAllIds;
const selectBlacklistIds = (s: AppState) => s.blackListAllIds;
const selectUser = (s: AppState) => s.user;

/**
 * The params object has to keep its identity between renders. It is a dependency of the loading
 * effect, which sets state, so a new object on each render would send the requests again and
 * again.
 */
export function useDetails(params: DetailsRecord, close: () => void) {
  const userid = personId(params);
  const routeType = params.routeType;
  const contactListAllIds = useAppStore(selectContactIds);
  const blackListAllIds = useAppStore(selectBlacklistIds);
  const user = useAppStore(selectUser);
  const flags = detailsFlags({ contactListAllIds, blackListAllIds, user }, userid, routeType);

  const [record, setRecord] = useState<DetailsRecord>(params);
  // Both backend answers start out as the ones that allow a call. Until they arrive, or when they
  // fail, only the contact list and blacklist from the store can refuse it.
  const [friendByServer, setFriendByServer] = useState(true);
  const [blockedByThem, setBlockedByThem] = useState(false);
  // Answers and timers can come after the screen is gone; they check this ref before touching
  // state or closing.
  const live = useRef(true);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shownId = useRef(userid);

  useEffect(() => {
    // A ref keeps its value through a cleanup, so an effect that runs again on the same instance,
    // as under Strict Mode in development, has to switch it back on.
    live.current = true;
    return () => {
      live.current = false;
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, []);

  const closeLater = useCallback(() => {
    // A second success replaces the pending timer, so the screen closes once: successes at 0 and
    // 500 ms close it at 2500 ms.
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => {
      if (live.current) close();
    }, CLOSE_DELAY_MS);
  }, [close]);

  // Lays an answer over the current record. Its fields win, and those it lacks stay, so a
  // friendsid that came with the parameters survives an answer without one. Null and non-object
  // answers are ignored.
  const overlay = useCallback((fields: unknown) => {
    if (!live.current || fields == null || typeof fields !== 'object') return;
    setRecord((prev) => ({ ...prev, ...(fields as DetailsRecord) }));
  }, []);

  const fetchRecord = useCallback(
    (known: boolean) => {
      // personId gives NaN when the parameters carry no id; returning before the loading tip
      // matters, since no answer would come to dismiss it.
      if (!Number.isFinite(userid)) return;
      Tip.loading();
      (known ? FriendApi.getFriendInfo(userid) : AccountApi.getStrangerInfo(userid)).then(
        (fields) => {
          Tip.dismiss();
          overlay(fields);
        },
        (failure) => Tip.fail(failure),
      );
    },
    [userid, overlay],
  );

  // on opening, and again whenever the parameters change
  useEffect(() => {
    // a different person starts from their own parameters only
    setRecord((prev) => (shownId.current === userid ? { ...prev, ...params } : params));
    shownId.current = userid;
    if (!Number.isFinite(userid)) return;
    FriendApi.isBlack(userid).then(
      (answer) => live.current && setBlockedByThem(isTrue(answer)),
      () => undefined,
    );
    // A failure is swallowed without a notice and leaves the flag at its last value; the block
    // check above works the same way.
    FriendApi.isFriend(userid).then(
      (answer) => live.current && setFriendByServer(isTrue(answer)),
      () => undefined,
    );
    // Reads the store directly instead of using `flags`. As a dependency, `flags` would rerun this
    // effect and fetch the record again on list changes, including those that toggleBlacklist
    // makes itself.
    const state = appStore.getState();
    fetchRecord(detailsFlags(state, userid, params.routeType).known);
  }, [params, userid, fetchRecord]);

  const addFriend = useCallback(() => {
    Tip.loading();
    // The request carries the nickname as text, empty when the record has none, and the way
    // derived from the route: 3 for someone opened from a group, 2 from a QR code, 1 otherwise.
    FriendApi.addFriend(userid, String(record.nickname ?? ''), addFriendWay(routeType)).then(
      () => {
        Tip.success('申请成功');
        emitRefreshEvents();
        closeLater();
      },
      (failure) => Tip.fail(failure),
    );
  }, [userid, record.nickname, routeType, closeLater]);

  const accept = useCallback(() => {
    Tip.loading();
    // The backend is given the record's friendsid here, not the user id, so the record must
    // already hold it from the parameters or the fetched answer.
    FriendApi.agreeOrReject(record.friendsid as number | string, true).then(
      () => {
        Tip.dismiss();
        // the new friend shows in the lists without waiting for the next sync
        emitRefreshEvents();
        closeLater();
      },
      (failure) => Tip.fail(failure),
    );
  }, [record.friendsid, closeLater]);

  const toggleBlacklist = useCallback(() => {
    // Fixed at the start because the dispatch below flips the flag. With true, the request is
    // removeBlack, isblack becomes false and the action is BLACKLIST_REMOVE; all three have to
    // agree.
    const removing = flags.inMyBlacklist;
    // The chosen function is called on its own, without FriendApi as `this`, so neither of the two
    // may depend on `this`.
    const request = removing ? FriendApi.removeBlack : FriendApi.addBlack;
    Tip.loading();
    request(record.friendsid as number | string).then(
      () => {
        Tip.dismiss();
        overlay({ isblack: !removing });
        // The store lists user ids, so the payload is userid although the request took friendsid.
        // The flags follow from the store, and unlike the other friendship actions this one leaves
        // the screen open.
        appStore.dispatch({ type: removing ? 'BLACKLIST_REMOVE' : 'BLACKLIST_ADD', payload: userid });
        emitRefreshEvents();
      },
      (failure) => Tip.fail(failure),
    );
  }, [flags.inMyBlacklist, record.friendsid, userid, overlay]);

  const removeFriend = useCallback(() => {
    Tip.loading();
    FriendApi.removeFriend(record.friendsid as number | string).then(
      () => {
        // '0' is the session type of a chat with one person; groups use '1'. The id goes in as
        // text.
        clearChatSession(String(userid), '0');
        Tip.success('删除好友成功');
        emitRefreshEvents();
        closeLater();
      },
      (failure) => Tip.fail(failure),
    );
  }, [record.friendsid, userid, closeLater]);

  const call = useCallback(
    (kind: CallKind) => {
      const refusal = callRefusal(kind, {
        blockedByThem,
        friendByServer,
        inContacts: flags.inContacts,
        inMyBlacklist: flags.inMyBlacklist,
      });
      if (refusal) {
        Tip.fail(refusal);
        return;
      }
      // Taken only after the checks pass, so a refused call doesn't use up the second. A repeated
      // tap within that second is dropped without a notice.
      if (!takeCallSlot()) return;
      NimSdk.calling(String(userid), String(record.nickname ?? ''), kind).catch((error) =>
        log.debug('', error),
      );
    },
    [blockedByThem, friendByServer, flags.inContacts, flags.inMyBlacklist, userid, record.nickname],
  );

  // Asks for the friend record whatever the flags say, unlike the loading effect, which picks the
  // request by them.
  const refetchFriend = useCallback(() => fetchRecord(true), [fetchRecord]);

  return {
    userid,
    flags,
    record,
    actions: { addFriend, accept, toggleBlacklist, removeFriend, call, refetchFriend },
  };
}

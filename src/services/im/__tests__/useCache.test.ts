/*
 * Checks which IM calls the callbacks of useCache make, with the IM module and the store both
 * mocked. The store's getState supplies the conversation list, and the recorded mock calls show
 * what was cleaned and in which order.
 */
import { renderHook } from '@testing-library/react-native';

import { NimSession, NimUtils } from '..';
import { appStore } from '../../../core/store';
import { useCache } from '../useCache';

// Jest lifts these mocks above the imports, so useCache gets them when it loads.
jest.mock('..', () => ({
  NimSession: { deleteRecentContact: jest.fn(), clearMessage: jest.fn() },
  NimUtils: { cleanCache: jest.fn() },
}));
jest.mock('../../../core/store', () => ({ appStore: { getState: jest.fn() } }));

const getState = appStore.getState as jest.Mock;
const deleteRecent = NimSession.deleteRecentContact as jest.Mock;
const clearMessage = NimSession.clearMessage as jest.Mock;

beforeEach(() => {
  // Clearing drops the recorded calls but keeps implementations, so the default answer is set
  // again after it.
  jest.clearAllMocks();
  deleteRecent.mockResolvedValue(undefined);
});

const list = [
  { contactId: '101', sessionType: '0' },
  { contactId: '7', sessionType: '1' },
];

describe('useCache', () => {
  it('cleans every conversation of the current list, in list order', () => {
    getState.mockReturnValue({ messageList: list });
    const { result } = renderHook(() => useCache());
    result.current.clearAllChatSession();
    result.current.clearAllChatRecords();
    expect(deleteRecent.mock.calls).toEqual([
      ['101', '0'],
      ['7', '1'],
    ]);
    expect(clearMessage.mock.calls).toEqual([
      ['101', '0'],
      ['7', '1'],
    ]);
  });

  it('reads the list at the time of the call and does nothing for an empty one', () => {
    getState.mockReturnValue({ messageList: [] });
    const { result } = renderHook(() => useCache());
    result.current.clearAllChatRecords();
    result.current.clearAllChatSession();
    expect(clearMessage).not.toHaveBeenCalled();
    expect(deleteRecent).not.toHaveBeenCalled();
    // The hook is not rendered again; the same callback has to see the new list through getState.
    getState.mockReturnValue({ messageList: list.slice(0, 1) });
    result.current.clearAllChatRecords();
    expect(clearMessage.mock.calls).toEqual([['101', '0']]);
  });

  it('does not report failures of the IM service', async () => {
    deleteRecent.mockRejectedValue(new Error('gone'));
    // Throws at the call itself, while deleteRecent returns a rejected promise: the hook has to
    // swallow both kinds of failure.
    clearMessage.mockImplementation(() => {
      throw new Error('bridge down');
    });
    const { result } = renderHook(() => useCache());
    expect(() => result.current.clearChatSession('5', '0')).not.toThrow();
    expect(() => result.current.clearChatRecords('5', '0')).not.toThrow();
    result.current.clearFileCache();
    expect(NimUtils.cleanCache).toHaveBeenCalledTimes(1);
    // Gives the handler of the rejected promise a turn before the test ends.
    await Promise.resolve();
  });
});

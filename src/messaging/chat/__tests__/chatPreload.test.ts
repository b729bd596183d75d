/*
 * Follows a chat controller from being opened ahead of its screen until a screen claims it or it
 * is closed unclaimed. openChatPrepared opens the controller and holds back show until the first
 * page or a timeout, and claimPreparedChat then hands the controller over by session. Prepared
 * controllers are remembered between calls, so the cases use different contact ids.
 */
import {
  claimPreparedChat,
  FIRST_PAGE_WAIT_MS,
  openChatPrepared,
  UNCLAIMED_CLOSE_MS,
  type PreparedChat,
} from '../chatPreload';

function fakeChat() {
  // The promise executor runs while the chat object is being built and replaces this placeholder,
  // so the returned wrapper already calls the real resolve.
  let settle: () => void = () => undefined;
  const chat: PreparedChat & { isOpen: boolean; open: jest.Mock; close: jest.Mock } = {
    isOpen: false,
    firstPage: new Promise<void>((resolve) => (settle = resolve)),
    open: jest.fn(() => (chat.isOpen = true)),
    close: jest.fn(() => (chat.isOpen = false)),
  };
  return { chat, settle: () => settle() };
}

const session = (id: string) => ({ contactId: id, sessionType: '0' });

describe('opening a chat ahead of its screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the screen when the first page is in, and hands the open controller over once', async () => {
    const { chat, settle } = fakeChat();
    const show = jest.fn();
    openChatPrepared(session('7'), () => chat, show);
    expect(chat.open).toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
    settle();
    // Fake timers do not run promise callbacks; one microtask turn is enough for the callback
    // waiting on firstPage.
    await Promise.resolve();
    expect(show).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(FIRST_PAGE_WAIT_MS);
    expect(show).toHaveBeenCalledTimes(1);
    // the route's session may carry the id as a number
    expect(claimPreparedChat({ contactId: 7 as unknown as string, sessionType: '0' })).toBe(chat);
    expect(claimPreparedChat(session('7'))).toBeNull();
    // After the claim the controller belongs to the screen, so the unclaimed timeout must no
    // longer close it.
    jest.advanceTimersByTime(UNCLAIMED_CLOSE_MS);
    expect(chat.close).not.toHaveBeenCalled();
  });

  it('shows the screen after the wait when the page is slow; a second tap adds nothing', () => {
    const { chat } = fakeChat();
    const show = jest.fn();
    const make = jest.fn(() => chat);
    openChatPrepared(session('8'), make, show);
    openChatPrepared(session('8'), make, show);
    expect(make).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(FIRST_PAGE_WAIT_MS);
    expect(show).toHaveBeenCalledTimes(1);
    expect(claimPreparedChat(session('8'))).toBe(chat);
  });

  it('closes a controller that no screen takes up, and shows the screen at once when opening throws', () => {
    const { chat } = fakeChat();
    openChatPrepared(session('9'), () => chat, jest.fn());
    jest.advanceTimersByTime(UNCLAIMED_CLOSE_MS);
    expect(chat.close).toHaveBeenCalled();
    expect(claimPreparedChat(session('9'))).toBeNull();

    const show = jest.fn();
    openChatPrepared(
      session('10'),
      () => {
        throw new Error('no IM');
      },
      show,
    );
    // show has run before openChatPrepared returns, without a timer, and nothing is kept for a
    // later claim.
    expect(show).toHaveBeenCalled();
    expect(claimPreparedChat(session('10'))).toBeNull();
  });
});

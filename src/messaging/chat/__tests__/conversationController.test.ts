/*
 * Drives a ConversationController against a fake service, event bus, clock and voice player, then
 * reads its state and the operations the fake recorded. Two steps move work along: settle lets
 * pending promises finish, and fake.frame runs the frame in which waiting bus events are merged. A
 * case that checks an incoming message therefore needs the frame, and one that checks a query
 * result needs settle. In the state, messages runs oldest first, while messageList is the display
 * copy, newest first.
 */
import { ConversationController, ChatEvents, ChatTexts, QUERY_LIMIT } from '../conversationController';
import { fakeChat, message, settle } from './fakeChat';

beforeAll(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Records from message() belong to this chat unless sessionId is overridden, which is why live
 * events built without overrides are appended here.
 */
const oneToOne = { contactId: '102', sessionType: '0', name: '李四' };
const group = { contactId: '7', sessionType: '1', name: '群聊' };

function history(n: number) {
  return Array.from({ length: n }, (_, i) => message(i + 1));
}

/**
 * Returns once the first page has been loaded. Cases that must change the fake beforehand, or act
 * before the first answer, build the controller themselves.
 */
async function openChat(stored = history(3), session = oneToOne) {
  const fake = fakeChat(stored);
  const chat = new ConversationController(session, fake.deps);
  chat.open();
  await settle();
  return { fake, chat };
}

const ids = (chat: ConversationController) => chat.getState().messages.map((m) => m.msgId);

describe('opening, paging and closing', () => {
  it('makes the chat current, loads the latest 20 and pages back 20, 20, 5', async () => {
    const { fake, chat } = await openChat(history(45));
    expect(fake.ops('startSession')).toEqual([['102', '0']]);
    // An empty message id asks for the newest page. Later pages pass the oldest id on show: of 45
    // messages m26 to m45 are loaded, so the next query starts from m26.
    expect(fake.ops('queryMessageListEx')[0]).toEqual(['', 20]);
    expect(ids(chat)).toEqual(
      history(45)
        .slice(25)
        .map((m) => m.msgId),
    );
    expect(chat.getState().msgIdList).toEqual(ids(chat));
    expect(chat.getState().loadHistoryState).toBe(0);

    chat.loadHistory();
    expect(chat.getState().loadHistoryState).toBe(1);
    chat.loadHistory(); // while loading: nothing
    await settle();
    expect(fake.ops('queryMessageListEx')).toHaveLength(2);
    expect(fake.ops('queryMessageListEx')[1]).toEqual(['m26', 20]);
    expect(chat.getState().messages).toHaveLength(40);
    expect(chat.getState().loadHistoryState).toBe(0);

    chat.loadHistory();
    await settle();
    expect(ids(chat)[0]).toBe('m1');
    expect(chat.getState().messages).toHaveLength(45);
    // The third page brings only m1 to m5, fewer than the 20 asked for, which moves the state to
    // 2. In that state loadHistory sends no query, just as in state 1 while a page is loading.
    expect(chat.getState().loadHistoryState).toBe(2);
    chat.loadHistory();
    await settle();
    expect(fake.ops('queryMessageListEx')).toHaveLength(3);
  });

  it('reloads as many messages as it shows, fetching long reloads a page at a time', async () => {
    const { fake, chat } = await openChat(history(500));
    for (let i = 0; i < 12; i++) {
      chat.loadHistory();
      await settle();
    }
    // The first page and twelve more make 13 × 20 = 260.
    expect(chat.getState().messages).toHaveLength(260);
    const before = fake.ops('queryMessageListEx').length;
    fake.bus.emit('IM/UPDATE_CONVERSATION');
    await settle();
    const reloads = fake.ops('queryMessageListEx').slice(before);
    // The limit works out at 200 here: the first query returns m301 to m500, and the second takes
    // the remaining 60 from before m301, so the reload ends at m241, the same oldest message as
    // before.
    expect(reloads).toEqual([
      ['', QUERY_LIMIT],
      ['m301', 60],
    ]);
    expect(ids(chat)).toEqual(
      history(500)
        .slice(240)
        .map((m) => m.msgId),
    );
  });

  it('a failed history query stops paging but still listens', async () => {
    const fake = fakeChat(history(5));
    fake.state.queryFails = true;
    const chat = new ConversationController(oneToOne, fake.deps);
    chat.open();
    await settle();
    // A failure ends in the same state as a fully read history, so scrolling does not repeat the
    // query. A reload that succeeds sets it back to 0, even though five messages are less than a
    // page.
    expect(chat.getState().loadHistoryState).toBe(2);
    expect(fake.bus.listenerCount('observeReceiveMessage')).toBe(1);
    fake.state.queryFails = false;
    fake.bus.emit('observeReceipt', '1');
    await settle();
    expect(chat.getState().loadHistoryState).toBe(0);
    expect(chat.getState().messages).toHaveLength(5);
  });

  it('after closing, the session stops, listeners go and late results change nothing', async () => {
    const fake = fakeChat(history(3));
    const chat = new ConversationController(oneToOne, fake.deps);
    chat.open();
    // The first query is still under way, so its answer arrives in a closed controller and must be
    // dropped. The event and the frame below check the same for the live path.
    chat.close(); // before the first query has answered
    await settle();
    expect(fake.ops('stopSession')).toHaveLength(1);
    expect(chat.getState().messages).toHaveLength(0);
    expect(fake.bus.listenerCount('observeMsgStatus')).toBe(0);
    fake.bus.emit('observeReceiveMessage', [message(9)]);
    fake.frame();
    expect(chat.getState().messages).toHaveLength(0);
  });

  it('reloads on a receipt "1" or 1 and on IM/UPDATE_CONVERSATION, not on other receipts', async () => {
    const { fake } = await openChat();
    const count = () => fake.ops('queryMessageListEx').length;
    for (const [value, reloads] of [
      ['0', 0],
      ['1', 1],
      [1, 1],
      [undefined, 0],
    ] as const) {
      const before = count();
      fake.bus.emit('observeReceipt', value);
      // The query goes out during emit, so the count can be read without settling. The reload for
      // '1' is still unanswered when 1 arrives, and the second one is sent all the same.
      expect(count() - before).toBe(reloads);
    }
  });
});

describe('merging events', () => {
  it('replaces known ids in place, appends this chat, ignores other chats and reloads on a recall', async () => {
    const { fake, chat } = await openChat(history(3));
    fake.bus.emit('observeMsgStatus', [message(2, { status: 'send_failed', text: 'changed' })]);
    fake.frame();
    expect(ids(chat)).toEqual(['m1', 'm2', 'm3']);
    expect(chat.getState().messages[1].status).toBe('send_failed');

    // m5 carries another session's id and is left out, while its neighbours from the same batch
    // are kept in order.
    fake.bus.emit('observeReceiveMessage', [message(4), message(5, { sessionId: '999' }), message(6)]);
    fake.frame();
    expect(ids(chat)).toEqual(['m1', 'm2', 'm3', 'm4', 'm6']);

    const queries = fake.ops('queryMessageListEx').length;
    fake.bus.emit('observeReceiveMessage', [
      message(7, { msgType: 'notification', text: '李四撤回了一条消息' }),
    ]);
    fake.frame();
    // A recall notice is not added as a row. It makes the controller query again, so the list
    // takes over the service's view of the recalled message.
    expect(ids(chat)).not.toContain('m7');
    expect(fake.ops('queryMessageListEx').length).toBe(queries + 1);

    // Empty and null payloads must pass through the merge without an error and leave msgIdList in
    // step with messages.
    fake.bus.emit('observeReceiveMessage', []);
    fake.bus.emit('observeReceiveMessage', null);
    fake.frame();
    expect(chat.getState().msgIdList).toEqual(ids(chat));
  });

  it('merges a burst of events before the next frame into the list one event with all of them gives', async () => {
    const base = 1_700_000_000;
    // minutes apart, so that some of the new messages get a time label and some do not
    const incoming = [
      message(4, { timeString: base + 600 }),
      message(2, { status: 'send_failed', text: 'changed' }),
      message(5, { timeString: base + 900, sessionId: '999' }),
      message(6, { timeString: base + 1300 }),
      message(4, { timeString: base + 600, text: 'edited' }),
      message(7, { timeString: base + 1320 }),
    ];
    const stored = [1, 2, 3].map((n) => message(n, { timeString: base + n * 60 }));
    const burst = await openChat(stored);
    const single = await openChat(stored);
    const notices: number[] = [0, 0];
    // Subscribing after the chat has opened keeps the notices of the first load out of the counts,
    // so the expected 1 stands for the merge alone.
    burst.chat.subscribe(() => notices[0]++);
    single.chat.subscribe(() => notices[1]++);

    for (const record of incoming) burst.fake.bus.emit('observeReceiveMessage', [record]);
    single.fake.bus.emit('observeReceiveMessage', incoming);
    expect(ids(burst.chat)).toEqual(['m1', 'm2', 'm3']); // nothing until the frame
    burst.fake.frame();
    single.fake.frame();

    expect(notices).toEqual([1, 1]);
    // m2 is known and changes in place, m5 belongs to another chat, and the second m4 overwrites
    // the first instead of adding a row. Six events thus add three rows and cause one notice.
    expect(ids(burst.chat)).toEqual(['m1', 'm2', 'm3', 'm4', 'm6', 'm7']);
    expect(burst.chat.getState().messages[3].text).toBe('edited');
    // Labels must agree too: m1 has one at base + 60, m4 comes 540 seconds later and gets none, m6
    // comes 1240 seconds later and gets one, and m7 follows 20 seconds after that without one.
    expect(burst.chat.getState().messageList).toEqual(single.chat.getState().messageList);
    expect(burst.chat.getState().msgIdList).toEqual(single.chat.getState().msgIdList);
  });

  it('merges waiting events before a page of history or a clear lands on the list', async () => {
    const { fake, chat } = await openChat(history(30));
    fake.bus.emit('observeReceiveMessage', [message(31)]);
    chat.loadHistory();
    await settle();
    // No frame has run, so m31 can only have been merged when the page landed: m11 to m30 were on
    // show, m31 was waiting, and the page added m1 to m10.
    expect(ids(chat)).toEqual(history(31).map((m) => m.msgId));
    fake.bus.emit('observeReceiveMessage', [message(32)]);
    chat.clearMessages();
    // The frame asked for by m32 still comes after the clear. The event must be used up by then,
    // or m32 would reappear in the emptied list.
    fake.frame();
    expect(chat.getState().messages).toEqual([]);
  });

  it('puts time labels 10 minutes after the last label and hands the list newest first', async () => {
    const base = new Date(2026, 0, 10, 9, 0).getTime() / 1000;
    const stored = [0, 5, 10, 15, 20].map((min, i) => message(i + 1, { timeString: base + min * 60 }));
    const fake = fakeChat(stored);
    // The clock is set before the chat opens, as the label texts are made during the first load.
    // Noon on the same day gives labels with the time of day alone.
    fake.setNow(new Date(2026, 0, 10, 12, 0).getTime());
    const chat = new ConversationController(oneToOne, fake.deps);
    chat.open();
    await settle();
    const list = chat.getState().messageList;
    expect(list.map((m) => m.msgId)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    // The gap must be more than 10 minutes: 9:10 is exactly 10 after the label at 9:00 and gets
    // none, 9:15 gets one, and 9:20 is only 5 after that.
    expect(list.map((m) => m._timeString ?? null)).toEqual([null, '上午 9:15', null, null, '上午 9:00']);
  });

  it('shortens invitation notices in group chats only', async () => {
    const notice = message(1, {
      msgType: 'notification',
      sessionType: '1',
      sessionId: '7',
      text: '张三邀请李四加入群',
    });
    const inGroup = await openChat([notice], group);
    expect(inGroup.chat.getState().messageList[0].text).toBe('李四加入群');
    const single = await openChat([{ ...notice, sessionType: '0', sessionId: '102' }]);
    expect(single.chat.getState().messageList[0].text).toBe('张三邀请李四加入群');
  });
});

describe('sending, resending, recall and delete', () => {
  it('puts each kind into the outbox for this chat', async () => {
    const { fake, chat } = await openChat();
    chat.sendMessage('text', 'hi /{weixiao}');
    chat.sendMessage('image', 'file:///pic.jpg');
    chat.sendMessage('video', { path: 'blob:v', duration: 3000, width: 320, height: 240, mime: 'video/mp4' });
    chat.sendMessage('voice', { uri: 'blob:voice', length: 3 });
    // @ts-expect-error a kind that the chat does not send
    chat.sendMessage('location', {});
    const to = { contactId: '102', sessionType: '0' };
    expect(fake.ops('queueMessage')).toEqual([
      [{ ...to, kind: 'text', text: 'hi /{weixiao}' }],
      [{ ...to, kind: 'image', path: '/pic.jpg', name: 'image' }],
      [
        {
          ...to,
          kind: 'video',
          path: 'blob:v',
          duration: '3000',
          width: 320,
          height: 240,
          mime: 'video/mp4',
        },
      ],
      [{ ...to, kind: 'voice', path: 'blob:voice', duration: '3000' }],
    ]);
  });

  it('shows a local record at the end at once, keeps it over reloads, and puts the sent one in its place', async () => {
    const { fake, chat } = await openChat(history(2));
    // clientId ties the local record to the service's later one. Their msgIds differ ('local-c1'
    // and 'm4'), so matching by msgId alone would show the message twice.
    const local = message(0, { msgId: 'local-c1', clientId: 'c1', status: 'send_going', text: 'typed' });
    fake.state.pending = [local];
    fake.bus.emit(ChatEvents.msgStatus, [local]);
    await settle();
    fake.frame();
    expect(ids(chat)).toEqual(['m1', 'm2', 'local-c1']);
    // a message of the peer comes after it, then the reload of a read mark: the local one stays
    fake.bus.emit(ChatEvents.receiveMessage, [message(3)]);
    await settle();
    fake.frame();
    fake.state.history = [...history(3)];
    chat.reload();
    await settle();
    fake.frame();
    // The reloaded history knows nothing of the unsent message, so it has to be put back after the
    // newest stored one, behind m3 although it was typed earlier.
    expect(ids(chat)).toEqual(['m1', 'm2', 'm3', 'local-c1']);
    // the service's record of the send replaces the local one in place
    fake.bus.emit(ChatEvents.msgStatus, [
      message(4, { clientId: 'c1', status: 'send_succeed', text: 'typed' }),
    ]);
    await settle();
    fake.frame();
    expect(ids(chat)).toEqual(['m1', 'm2', 'm3', 'm4']);
    // a later echo of the same send changes nothing in the order
    fake.bus.emit(ChatEvents.msgStatus, [
      message(4, { clientId: 'c1', status: 'send_succeed', text: 'typed' }),
    ]);
    await settle();
    fake.frame();
    expect(ids(chat)).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it('resends a failed local record through the outbox and a failed sent one by its msgId', async () => {
    const { fake, chat } = await openChat();
    const local = message(0, { msgId: 'local-c1', clientId: 'c1', status: 'send_failed' });
    fake.bus.emit(ChatEvents.msgStatus, [local]);
    await settle();
    fake.frame();
    // The two calls part ways by what the list holds: the local record is found and goes out under
    // its clientId c1, while m9 is not a local record and goes to the service by msgId.
    chat.reSendMessage('local-c1');
    chat.reSendMessage('m9');
    expect(fake.ops('resendLocal')).toEqual([['c1']]);
    expect(fake.ops('resendMessage')).toEqual([['m9']]);
    // deleting a local record takes it out of the outbox, not to the service
    chat.onDealWithMenuClick(local, '删除');
    expect(fake.ops('removeLocal')).toEqual([['c1']]);
    expect(fake.ops('deleteMessage')).toEqual([]);
    // The row is gone as soon as the menu call returns, with no frame and no delayed reload.
    expect(ids(chat)).toEqual(['m1', 'm2', 'm3']);
  });

  it.each([
    ['one-to-one, no longer friends', oneToOne, { friend: false }, ChatTexts.notFriend],
    ['group the user has left', group, { member: false }, ChatTexts.notMember],
  ])('refuses to send or resend in a %s', async (_, session, relation, text) => {
    const fake = fakeChat([]);
    // The answers are changed before open, because the controller asks for the relation while
    // opening, and settle then lets them arrive. Sending and resending each report the refusal
    // once.
    Object.assign(fake.state, relation);
    const chat = new ConversationController(session, fake.deps);
    chat.open();
    await settle();
    fake.frame();
    chat.sendMessage('text', 'x');
    chat.reSendMessage('m1');
    expect(fake.ops('queueMessage')).toHaveLength(0);
    expect(fake.ops('resendMessage')).toHaveLength(0);
    expect(fake.fails).toEqual([text, text]);
  });

  it('resends by msgId while the relation holds (also before the backend answered)', async () => {
    const fake = fakeChat([]);
    // This promise never settles, so the relation stays unknown for the whole case. Unknown counts
    // as allowed; otherwise an unanswered request would block resending.
    fake.deps.relation.isFriend = () => new Promise(() => undefined);
    const chat = new ConversationController(oneToOne, fake.deps);
    chat.open();
    chat.reSendMessage('m9');
    expect(fake.ops('resendMessage')).toEqual([['m9']]);
  });

  it('recalls by msgId and waits for the notice; deletes and reloads 500 ms later', async () => {
    const { fake, chat } = await openChat(history(3));
    chat.onDealWithMenuClick(message(3), '撤回');
    expect(fake.ops('revokeMessage')).toEqual([['m3']]);
    // The recalled row stays until the service's notice arrives and causes a reload, so a recall
    // that is not carried out leaves the list as it was.
    expect(ids(chat)).toEqual(['m1', 'm2', 'm3']);

    chat.onDealWithMenuClick(message(2), '删除');
    // The stored history changes right away but the list does not: at 499 ms m2 is still there,
    // and the millisecond that completes 500 starts the reload that drops it.
    fake.state.history = [message(1), message(3)];
    expect(fake.ops('deleteMessage')).toEqual([['m2']]);
    fake.advance(499);
    await settle();
    fake.frame();
    expect(ids(chat)).toEqual(['m1', 'm2', 'm3']);
    fake.advance(1);
    await settle();
    fake.frame();
    expect(ids(chat)).toEqual(['m1', 'm3']);
  });

  it('deletes the selected messages and reloads 1500 ms later', async () => {
    const { fake, chat } = await openChat(history(3));
    const queries = fake.ops('queryMessageListEx').length;
    chat.deleteMultiple([
      { index: 0, isSelect: true, message: message(3) },
      { index: 2, isSelect: true, message: message(1) },
      { index: 5, isSelect: true, message: { ...message(9), msgId: '' } },
    ] as never);
    // The entry with an empty msgId is skipped, as there is nothing to name to the service. The
    // whole batch shares one reload, at exactly 1500 ms.
    expect(fake.ops('deleteMessage')).toEqual([['m3'], ['m1']]);
    fake.advance(1499);
    expect(fake.ops('queryMessageListEx').length).toBe(queries);
    fake.advance(1);
    expect(fake.ops('queryMessageListEx').length).toBe(queries + 1);
  });

  it('sends a picked photo and a picked video from the action panel', async () => {
    const { fake, chat } = await openChat();
    chat.runAction({ title: '照片' });
    chat.runAction({ title: '发视频消息' });
    chat.runAction({ title: '拍照' }); // cancelled
    await settle();
    fake.frame();
    // All three actions start before any has answered. The cancelled one must queue nothing, so
    // two paths are left, in the order of the presses.
    expect(fake.ops('queueMessage').map(([send]) => (send as { path: string }).path)).toEqual([
      'blob:photo',
      'blob:video',
    ]);
  });
});

describe('resync after a reconnect', () => {
  it('fills in what came while away, page by page, and applies changes to the newest page', async () => {
    const stored = history(3);
    const { fake, chat } = await openChat(stored);
    // 250 messages came meanwhile, and the newest of them was read by the peer
    const later = Array.from({ length: 250 }, (_, i) => message(4 + i));
    fake.state.history = [...stored, ...later];
    fake.bus.emit(ChatEvents.resumed);
    await settle();
    fake.frame();
    await settle();
    fake.frame();
    // The queries walk forward from the newest message on show: m3 brings m4 to m203, a full page
    // of 200, so another starts at m203 and brings the last 50. A page that is not full ends the
    // walk.
    expect(fake.ops('queryMessageListNewer')).toEqual([
      ['m3', 200],
      ['m203', 200],
    ]);
    expect(ids(chat)).toEqual(fake.state.history.map((m) => m.msgId));
  });

  it('applies read marks of the meantime by reading the newest page again', async () => {
    const { fake, chat } = await openChat(history(3));
    fake.state.history = [...history(2), { ...message(3), isRemoteRead: 1 }, message(4)];
    fake.bus.emit(ChatEvents.resumed);
    await settle();
    fake.frame();
    await settle();
    fake.frame();
    expect(ids(chat)).toEqual(['m1', 'm2', 'm3', 'm4']);
    // Asking for messages newer than m3 returns m4 alone, and the read mark on m3 would be missed.
    // Only a second look at the newest page brings it in.
    expect(chat.getState().messages[2].isRemoteRead).toBe(1);
  });

  it('reloads instead when the service cannot answer "newer than"', async () => {
    const { fake, chat } = await openChat(history(2));
    // The method is replaced after the chat has opened, which works because the controller looks
    // it up on deps.im when the event arrives. Its rejection must lead to a plain reload.
    fake.deps.im.queryMessageListNewer = () => Promise.reject(new Error('未知操作'));
    fake.state.history = history(3);
    fake.bus.emit(ChatEvents.resumed);
    await settle();
    fake.frame();
    await settle();
    fake.frame();
    expect(ids(chat)).toEqual(['m1', 'm2', 'm3']);
  });
});

describe('calls, presses and avatars', () => {
  it('guards calls against double taps, blacklists and lost friendships', async () => {
    const { fake, chat } = await openChat();
    chat.runAction({ title: '音频通话' });
    // At 999 ms the second tap is swallowed; at 1000 ms the next call goes through, whatever its
    // type.
    fake.advance(999);
    chat.runAction({ title: '音频通话' });
    fake.advance(1);
    chat.runAction({ title: '视频通话' });
    expect(fake.ops('calling')).toEqual([
      ['102', '李四', 'AUDIO'],
      ['102', '李四', 'VIDEO'],
    ]);

    chat.isBlack = true;
    chat.handleAudioVideoClick('AUDIO');
    chat.isBlack = false;
    chat.isFriend = false;
    chat.handleAudioVideoClick('AUDIO');
    // The clock has not moved since the video call, so both refusals are reported within the
    // second in which a repeated call would be dropped.
    expect(fake.fails).toEqual([ChatTexts.blacklisted, ChatTexts.noLongerFriend]);
  });

  it('offers calls only in one-to-one chats', async () => {
    const titles = (c: ConversationController) => c.getState().panelSource.map((e) => e.title);
    expect(titles((await openChat()).chat)).toEqual(['照片', '拍照', '发视频消息', '音频通话', '视频通话']);
    expect(titles((await openChat([], group)).chat)).toEqual(['照片', '拍照', '发视频消息']);
  });

  it('reads the relation answers as truth values', async () => {
    const fake = fakeChat([]);
    // Both answers are strings, and 'false' is truthy in JavaScript. A plain truth test would keep
    // the peer a friend, so the text itself has to be read.
    Object.assign(fake.state, { friend: 'false', black: 'true' });
    const chat = new ConversationController(oneToOne, fake.deps);
    chat.open();
    await settle();
    expect([chat.isFriend, chat.isBlack]).toEqual([false, true]);
  });

  it('plays, stops and switches voice notes by row index', async () => {
    const { fake, chat } = await openChat();
    chat.onPress('voice', 4, 'http://x/a.aac');
    expect(chat.getState().voiceLoading).toBe(true);
    // Playing starts only when the player reports that it has loaded; until then voiceLoading is
    // set and voicePlaying is not.
    fake.voices[0].handlers.onLoad!();
    expect(chat.getState()).toMatchObject({ voiceLoading: false, voicePlaying: true });
    expect(fake.voices[0].player.played).toBe(1);

    chat.onPress('voice', 4, 'http://x/a.aac'); // same row: stop, keep the player
    expect(chat.getState().voicePlaying).toBe(false);
    chat.onPress('voice', 4, 'http://x/a.aac'); // plays again without loading
    // The stopped player is kept for its row, so the third press plays it a second time instead of
    // creating another.
    expect(fake.voices).toHaveLength(1);
    expect(fake.voices[0].player.played).toBe(2);

    chat.onPress('voice', 6, 'http://x/b.aac'); // another row while playing: switch
    // Row 4 is playing at this point, so its player has to be released before row 6 takes over, or
    // two notes could sound at once.
    expect(fake.voices[0].player.released).toBe(true);
    expect(fake.voices[1].uri).toBe('http://x/b.aac');
    fake.voices[1].handlers.onEnd!();
    expect(chat.getState().voicePlaying).toBe(false);

    chat.onPress('voice', 8, 'http://x/bad.aac');
    fake.voices[2].handlers.onError!('decode');
    expect(chat.getState()).toMatchObject({ voiceLoading: false, voicePlaying: false });
    // A failed load must clear voiceLoading as well as release the player; otherwise the row would
    // go on showing as loading.
    expect(fake.voices[2].player.released).toBe(true);
  });

  it('opens videos once their file is at hand, the local file first', async () => {
    const video = message(1, { msgType: 'video', extend: { url: 'http://x/v.mp4' } });
    const { fake, chat } = await openChat([video]);
    // With '1' as the download answer the press opens nothing; with '0' further down the same
    // press goes on to the player.
    fake.state.download = '1';
    chat.onPress('video', 0, 'http://x/v.mp4', video);
    await settle();
    expect(fake.navigations).toEqual([]);

    fake.bus.emit('observeMsgStatus', [{ ...video, extend: { url: 'http://x/v.mp4', path: 'blob:local' } }]);
    fake.frame();
    fake.state.download = '0';
    chat.onPress('video', 0, 'http://x/v.mp4', video);
    await settle();
    // The press still passes the old record without a path. The local file is found only because
    // the controller looks up the current record, which the status event has updated.
    expect(fake.navigations).toEqual([{ name: 'CommonVideo', params: { source: 'blob:local' } }]);

    fake.state.downloadFails = true;
    chat.onPress('video', 0, 'http://x/v.mp4', video);
    await settle();
    // When the download request fails, the address given with the press is opened, so the video
    // can still be played from the network.
    expect(fake.navigations[1]).toEqual({ name: 'CommonVideo', params: { source: 'http://x/v.mp4' } });
  });

  it('opens the picture viewer and the sender details', async () => {
    const { fake, chat } = await openChat([], group);
    chat.onPress('image', 0, 'http://x/p.jpg');
    // imagePreviews runs parallel to imageUris, with null where no preview is known, as in this
    // press without a record.
    expect(chat.getState()).toMatchObject({
      imageVisible: true,
      imageUris: ['http://x/p.jpg'],
      imagePreviews: [null],
    });
    // the bubble's preview stands in while the original loads; a bubble showing the original has none
    const picture = (extend: Record<string, string>) => message(1, { msgType: 'image', extend });
    const preview = { url: 'http://x/p.jpg', thumbPath: 'http://x/p.jpg.thumb.webp' };
    chat.onPress('image', 0, 'http://x/p.jpg', picture(preview));
    expect(chat.getState()).toMatchObject({
      imageUris: ['http://x/p.jpg'],
      imagePreviews: ['http://x/p.jpg.thumb.webp'],
    });
    chat.onPress('image', 0, 'http://x/p.jpg', picture({ url: 'http://x/p.jpg' }));
    expect(chat.getState().imagePreviews).toEqual([null]);
    chat.onAvatarPress(true, '1');
    chat.onAvatarPress(false, '102');
    // The press with true as its first argument leads nowhere, so the single navigation comes from
    // the second one.
    expect(fake.navigations).toEqual([
      { name: 'IMDetails', params: { routeType: 'groupsearch', userid: '102' } },
    ]);
  });
});

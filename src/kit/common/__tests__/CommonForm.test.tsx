/*
 * Tests the shared text form at three levels: the text check alone, the save routine with a
 * hand-made context, and the rendered screen. The title picks both the text rule and the request,
 * so the cases are arranged by title. Requests go to mocks, and a save is judged by their
 * arguments, the store, the recorded bus log and the context callbacks. The hooks give each test
 * reset mocks, a new recorder and fake timers, and the screen test moves the clock by hand to
 * reach the delayed return.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppEvents, eventBus } from '../../../core/eventBus';
import { appStore } from '../../../core/store';
import { AccountApi } from '../../../services/api/account';
import { FriendApi } from '../../../services/api/friend';
import { GroupApi } from '../../../services/api/group';
import { currentRoute, recordBus, renderScreen } from '../../../contacts/tab/__tests__/harness';
import CommonForm from '../CommonForm';
import { checkFormText, saveForm } from '../CommonFormTable';

// Jest hoists these calls above the imports, so the API modules imported at the top are already
// the mocks. Each factory creates its own jest.fn, because constants of this file do not exist yet
// when it runs.
jest.mock('../../../services/api/account', () => ({ AccountApi: { updateNickname: jest.fn() } }));
jest.mock('../../../services/api/friend', () => ({ FriendApi: { updateNikeName: jest.fn() } }));
jest.mock('../../../services/api/group', () => ({
  GroupApi: { updateChatGroup: jest.fn(), updateGroupPersonalNotes: jest.fn() },
}));

/**
 * One table of the mocked requests, which the setup resets as a group and the unknown-title test
 * scans as a group. A request left out of it would keep its calls and results from one test to the
 * next.
 */
const calls = {
  nickname: AccountApi.updateNickname as jest.Mock,
  remark: FriendApi.updateNikeName as jest.Mock,
  group: GroupApi.updateChatGroup as jest.Mock,
  note: GroupApi.updateGroupPersonalNotes as jest.Mock,
};

/**
 * Holds both an old name and an old description, so a test can see which was replaced and which
 * was sent along unchanged.
 */
const GROUP = { id: 5, groupname: '旧群名', groupremarks: '旧简介' };
let bus: ReturnType<typeof recordBus>;

beforeEach(() => {
  jest.useFakeTimers();
  // mockReset drops recorded calls and also implementations, such as the rejection set by the
  // failed-request test. Success with null is then the default, and a test overrides it where it
  // needs a failure.
  Object.values(calls).forEach((fn) => fn.mockReset().mockResolvedValue(null));
  bus = recordBus();
});

afterEach(() => {
  bus.stop();
  jest.useRealTimers();
});

describe('the text check', () => {
  // Some texts are saved in another form than typed: 'undefined' as a remark becomes ''. An empty
  // text is accepted for 设置备注 and 群聊备注, where it clears the value, but refused for 修改昵称 and 群聊名称.
  it.each([
    // title, typed, saved text or refusal
    ['修改昵称', '张三_01', '张三_01'],
    ['修改昵称', '', null],
    ['修改昵称', '张 三', null],
    ['设置备注', '', ''],
    ['设置备注', 'undefined', ''],
    ['设置备注', '老李', '老李'],
    ['设置备注', '老李!', null],
    ['群聊名称', '', null],
    ['群聊名称', '周末-爬山', null],
    ['群聊简介', '一起玩😀', null],
    ['群聊简介', 'abc123', 'abc123'],
    ['群聊备注', '', ''],
    ['群聊备注', '同事群', '同事群'],
  ] as const)('%s with %p', (title, text, saved) => {
    // The comparison must be with null and not a test for falsiness: '' is a valid saved text, and
    // the row ['设置备注', '', ''] would otherwise expect a refusal.
    expect(checkFormText(title, text)).toEqual(
      saved === null ? { ok: false, notice: '不支持特殊字符' } : { ok: true, text: saved },
    );
  });
});

describe('saving by title', () => {
  // Separate mocks for the two ways back let a test tell an immediate return from a delayed one.
  function context() {
    return { goBack: jest.fn(), goBackLater: jest.fn(), onSaved: jest.fn() };
  }

  it('"修改昵称" saves the nickname, updates the user and goes back after 2 s', async () => {
    const ctx = context();
    await expect(saveForm('修改昵称', '新名字', {}, ctx)).resolves.toBe(true);
    expect(calls.nickname).toHaveBeenCalledWith('新名字');
    expect(appStore.getState().user.nickname).toBe('新名字');
    expect(bus.log).toEqual(['success:修改成功']);
    expect(ctx.goBackLater).toHaveBeenCalledWith(2000);
    expect(ctx.goBack).not.toHaveBeenCalled();
  });

  it('"设置备注" saves the remark, refreshes contacts, runs the action and goes back at once', async () => {
    const ctx = context();
    await saveForm('设置备注', '老李', { friendsid: 31 }, ctx);
    expect(calls.remark).toHaveBeenCalledWith(31, '老李');
    // toEqual on the log fixes the order as well as the content: for a remark the success tip
    // comes before the contacts event, while for a group the update event comes first.
    expect(bus.log).toEqual(['success:修改成功', AppEvents.UPDATE_CONTACTS]);
    expect(ctx.onSaved).toHaveBeenCalled();
    expect(ctx.goBack).toHaveBeenCalled();
  });

  it('an empty remark clears it', async () => {
    await saveForm('设置备注', '', { friendsid: 31 }, context());
    expect(calls.remark).toHaveBeenCalledWith(31, '');
  });

  // Name and description travel in the same request, so the field not being edited has to be
  // filled from the group. Renaming group 5 sends '新群名' together with '旧简介'; without the old
  // description the request would no longer describe the whole group.
  it.each([
    [
      '群聊名称',
      '新群名',
      () => [calls.group, { ChatGroupId: 5, ChatGroupName: '新群名', GroupRemarks: '旧简介' }],
    ],
    [
      '群聊简介',
      '新简介',
      () => [calls.group, { ChatGroupId: 5, ChatGroupName: '旧群名', GroupRemarks: '新简介' }],
    ],
  ] as const)('%s keeps the other field of the group', async (title, text, expected) => {
    const ctx = context();
    await saveForm(title, text, GROUP, ctx);
    const [fn, fields] = expected();
    expect(fn).toHaveBeenCalledWith(fields);
    expect(bus.log).toEqual([AppEvents.UPDATE_GROUPS, 'success:修改成功']);
    expect(ctx.goBackLater).toHaveBeenCalledWith(2000);
  });

  it('"群聊备注" saves the personal note, which may be emptied', async () => {
    await saveForm('群聊备注', '', GROUP, context());
    expect(calls.note).toHaveBeenCalledWith(5, '');
  });

  it('a refused text sends nothing and shows the notice', async () => {
    const ctx = context();
    // A refusal resolves to false and does not reject, so the caller can await the result without
    // a catch.
    await expect(saveForm('修改昵称', '', {}, ctx)).resolves.toBe(false);
    expect(calls.nickname).not.toHaveBeenCalled();
    expect(bus.log).toEqual(['fail:不支持特殊字符']);
    expect(ctx.goBackLater).not.toHaveBeenCalled();
  });

  it('a failed request shows its text and stays', async () => {
    // The rejection value is a plain string, and that string becomes the tip. The log holds that
    // one entry, so no group update is announced after a failure.
    calls.group.mockRejectedValue('无权限');
    const ctx = context();
    await expect(saveForm('群聊名称', '新群名', GROUP, ctx)).resolves.toBe(false);
    expect(bus.log).toEqual(['fail:无权限']);
    expect(ctx.goBackLater).not.toHaveBeenCalled();
  });

  it('another title does nothing', async () => {
    await expect(saveForm('别的标题', '文字', {}, context())).resolves.toBe(false);
    // Scans the whole table, so a title that fell through to some other request would be noticed.
    expect(Object.values(calls).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    expect(bus.log).toEqual([]);
  });
});

describe('the form screen', () => {
  it('takes at most 12 characters, clears, saves and goes back 2 s later', async () => {
    renderScreen('CommonForm', CommonForm, { title: '群聊名称', text: '旧群名', ...GROUP });
    const input = screen.getByTestId('common-form-input');
    expect(input.props.value).toBe('旧群名');
    // Thirteen characters are entered and the last, 丙, is cut off, which leaves the first twelve.
    fireEvent.changeText(input, '一二三四五六七八九十甲乙丙');
    expect(screen.getByTestId('common-form-input').props.value).toBe('一二三四五六七八九十甲乙');
    fireEvent.press(screen.getByLabelText('清除'));
    expect(screen.getByTestId('common-form-input').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('common-form-input'), '新群名');
    fireEvent.press(screen.getByText('保存'));
    // Lets the pending promise callbacks run inside act, so the save gets past its request and the
    // return is scheduled before the clock is moved.
    await act(async () => undefined);
    expect(calls.group).toHaveBeenCalledWith({
      ChatGroupId: 5,
      ChatGroupName: '新群名',
      GroupRemarks: '旧简介',
    });
    // At 1999 ms the form is still open and one more millisecond closes it, which pins the delay
    // at exactly 2000 ms.
    act(() => jest.advanceTimersByTime(1999));
    expect(currentRoute()).toBe('CommonForm');
    act(() => jest.advanceTimersByTime(1));
    expect(currentRoute()).toBe('Start');
  });

  it('a remark saved from a details screen runs its action and closes at once', async () => {
    const onSaved = jest.fn();
    const contacts = jest.fn();
    const off = eventBus.on(AppEvents.UPDATE_CONTACTS, contacts);
    // The two ids differ on purpose for the check below: 8 in the request shows that friendsid is
    // sent and not userid.
    renderScreen('CommonForm', CommonForm, { title: '设置备注', text: '', friendsid: 8, userid: 3, onSaved });
    fireEvent.changeText(screen.getByTestId('common-form-input'), '小王');
    fireEvent.press(screen.getByText('保存'));
    await act(async () => undefined);
    // Unsubscribing before the assertions keeps the listener off the shared bus even when one of
    // them fails.
    off();
    expect(calls.remark).toHaveBeenCalledWith(8, '小王');
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(contacts).toHaveBeenCalledTimes(1);
    // No timer has been advanced here, so reaching Start shows that this title returns without the
    // two-second wait.
    expect(currentRoute()).toBe('Start');
  });
});

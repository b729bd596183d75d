/*
 * Runs the group chat endpoints of a started server through the calls of test users, and checks
 * the reply codes, what each user reads back afterwards and the notices posted to the group. One
 * server and one set of five users serve the whole suite, so groups and friendships made by one
 * test are still there in the next. Later tests therefore pick their own group by id, while the
 * creation test has to run first because it compares whole group lists. A recorder set up once
 * takes the place of the real notice sender, and its list is emptied before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { befriend, makeGroupCircle, makeUser, type TestUser } from './contactsFixture';
import { type Harness, startServer } from './httpHarness';

/**
 * Keeps the order of the reply, so comparisons built on it check the order of joining as well as
 * who is in: the creator first, then the others as they were added.
 */
const memberIds = (group: any) => group.chatgroupmemberlist.map((m: any) => m.memberid);

describe('chat groups', () => {
  let h: Harness;
  let zhang: TestUser;
  let li: TestUser;
  let wang: TestUser;
  let zhao: TestUser;
  let outsider: TestUser;
  /** Notification records the service put into group chats: [group id, text]. */
  let notices: [string, string][] = [];

  // Answers the pending reply, whose content is the new group's id on success. The creator is left
  // out of MemberId, and the default name and introduction are values that later assertions
  // compare against.
  const create = (by: TestUser, members: TestUser[], name = '研发部', remarks = '日常沟通') =>
    by.post('/ChatGroup/AddChatGroup', {
      ChatGroupName: name,
      GroupRemarks: remarks,
      MemberId: members.map((m) => m.id).join(','),
      key: 'null',
    });

  before(async () => {
    h = await startServer();
    ({ zhang, li, wang, zhao } = await makeGroupCircle(h));
    outsider = await makeUser(h, '路人');
    const real = h.built.ctx.im!;
    // The spread keeps the service's own properties and replaces just the notice sender. The swap
    // reaches code that reads ctx.im at the time of a call; a reference taken earlier would still
    // point to the real object.
    h.built.ctx.im = {
      ...real,
      postGroupNotice: async (groupId: string, text: string) => {
        // Looks up the variable at each call, so the fresh arrays assigned between steps receive
        // the later notices.
        notices.push([groupId, text]);
      },
    } as typeof real;
  });
  beforeEach(() => {
    notices = [];
  });
  after(() => h.close());

  test('creation needs two friends and clean texts; the creator is the first manager', async () => {
    // All seven requests start while this table is being built and the loop merely awaits them in
    // turn, so no row may rely on the effect of an earlier one. The stranger row names two people,
    // enough to pass the count check, and so gets 404 instead of code 1.
    const refusals: [string, Promise<any>, number, string][] = [
      ['one friend', create(zhang, [li]), 1, '请至少选择两位好友'],
      ['oneself counted out', create(zhang, [li, zhang]), 1, '请至少选择两位好友'],
      ['a stranger', create(zhang, [li, outsider]), 404, '好友不存在'],
      ['name with a space', create(zhang, [li, wang], '研发 部'), 1, '群名称不支持特殊字符'],
      ['empty name', create(zhang, [li, wang], ''), 1, '群名称不支持特殊字符'],
      ['empty introduction', create(zhang, [li, wang], '研发部', ''), 1, '群备注不支持特殊字符'],
      ['emoji introduction', create(zhang, [li, wang], '研发部', '😀'), 1, '群备注不支持特殊字符'],
    ];
    for (const [name, pending, code, message] of refusals) {
      const res = await pending;
      assert.equal(res.code, code, name);
      assert.equal(res.message, message, name);
    }
    // An id list with a part that is not a number is a malformed request and gets 400, unlike the
    // well-formed but refused lists above.
    assert.equal(
      (
        await zhang.post('/ChatGroup/AddChatGroup', {
          ChatGroupName: '群',
          GroupRemarks: '简介',
          MemberId: '1,x',
        })
      ).code,
      400,
    );
    // None of the refused attempts may leave a group or a notice behind. The empty list also
    // presumes that this user has been in no group before.
    assert.deepEqual((await zhang.get('/ChatGroup/GetChatGroupList')).content, []);
    assert.deepEqual(notices, []);

    const res = await create(zhang, [li, wang]);
    assert.equal(res.code, 0);
    const groupId = res.content;
    assert.equal(typeof groupId, 'number');
    // One notice covers all invited members, named in the order they were passed. The reply
    // carries the id as a number while the notice takes it as a string, hence the conversion.
    assert.deepEqual(notices, [[String(groupId), '张三邀请李四、王五加入群']]);

    const details = (await li.get('/ChatGroup/GetById', { ChatGroupId: groupId })).content;
    assert.equal(details.id, groupId);
    assert.equal(details.groupname, '研发部');
    assert.equal(details.groupremarks, '日常沟通');
    // The creator counts too: two ids were sent, and the group has three members.
    assert.equal(details.membernumber, 3);
    assert.deepEqual(memberIds(details), [zhang.id, li.id, wang.id]);
    assert.deepEqual(
      details.chatgroupmemberlist.map((m: any) => [m.nickname, m.ismanage]),
      [
        ['张三', true],
        ['李四', false],
        ['王五', false],
      ],
    );
    // The lists are compared whole, without filtering by id, which works only while this is the
    // first group these three belong to. Personal notes start out empty for everyone.
    for (const u of [zhang, li, wang]) {
      const list = (await u.get('/ChatGroup/GetChatGroupList')).content;
      assert.deepEqual(
        list.map((g: any) => [g.id, g.groupname, g.personalnotes, g.avatarurl]),
        [[groupId, '研发部', '', '']],
      );
      assert.equal((await u.get('/ChatGroup/FriendOrNot', { ChatGroupId: groupId })).content, true);
    }
  });

  test('outsiders can neither read nor change a group', async () => {
    const groupId = (await create(zhang, [li, wang])).content;
    // Each row holds what the call needs besides the group id, which the loop adds. Reading and
    // writing are refused with the same 404, the code a member gets below for a group id that does
    // not exist.
    const asOutsider: [string, 'get' | 'post', Record<string, string | number>][] = [
      ['/ChatGroup/GetById', 'get', {}],
      ['/ChatGroup/UpdateChatGroup', 'post', { ChatGroupName: '改名', GroupRemarks: '改' }],
      ['/ChatGroup/UpdateGroupPersonalNotes', 'post', { PersonalNotes: '我的' }],
      ['/ChatGroup/AddMember', 'post', { MemberId: String(zhao.id) }],
      ['/ChatGroup/DeleteMember', 'post', { MemberIds: String(li.id) }],
      ['/ChatGroup/SignOutGroup', 'post', {}],
      ['/ChatGroup/DeleteChatGroup', 'post', {}],
    ];
    for (const [path, method, query] of asOutsider) {
      const res = await outsider[method](path, { ChatGroupId: groupId, ...query });
      assert.equal(res.code, 404, path);
      assert.equal(res.message, '群聊不存在', path);
    }
    // This endpoint answers the membership question with false where the others refuse with 404.
    assert.equal((await outsider.get('/ChatGroup/FriendOrNot', { ChatGroupId: groupId })).content, false);
    assert.equal((await zhang.get('/ChatGroup/GetById', { ChatGroupId: 987654 })).code, 404);
    const details = (await zhang.get('/ChatGroup/GetById', { ChatGroupId: groupId })).content;
    assert.equal(details.groupname, '研发部');
    assert.deepEqual(memberIds(details), [zhang.id, li.id, wang.id]);
    // The list was not reset after creating the group, so its first entry is the creation notice;
    // nothing may follow it.
    assert.deepEqual(notices.slice(1), []);
  });

  test('any member renames the group and edits its introduction; notes are per member', async () => {
    const groupId = (await create(zhang, [li, wang])).content;
    notices = [];
    // The introduction repeats the value the group was created with, so the name alone changes and
    // one notice is due. The next call does the reverse and must leave the count at 1.
    const rename = await li.post('/ChatGroup/UpdateChatGroup', {
      ChatGroupId: groupId,
      ChatGroupName: '项目组',
      GroupRemarks: '日常沟通',
    });
    assert.equal(rename.code, 0);
    assert.deepEqual(notices, [[String(groupId), '李四修改群名为“项目组”']]);
    await li.post('/ChatGroup/UpdateChatGroup', {
      ChatGroupId: groupId,
      ChatGroupName: '项目组',
      GroupRemarks: '新简介',
    });
    assert.equal(notices.length, 1, 'a new introduction alone posts nothing');
    const bad = await li.post('/ChatGroup/UpdateChatGroup', {
      ChatGroupId: groupId,
      ChatGroupName: 'a-b',
      GroupRemarks: '新简介',
    });
    assert.equal(bad.message, '群名称不支持特殊字符');

    assert.equal(
      (
        await wang.post('/ChatGroup/UpdateGroupPersonalNotes', {
          ChatGroupId: groupId,
          PersonalNotes: '工作群',
        })
      ).code,
      0,
    );
    // Searched by id because this user is still in the groups of the earlier tests.
    const wangSees = (await wang.get('/ChatGroup/GetChatGroupList')).content.find(
      (g: any) => g.id === groupId,
    );
    assert.equal(wangSees.personalnotes, '工作群');
    assert.equal(wangSees.groupname, '项目组');
    assert.equal(wangSees.groupremarks, '新简介');
    // The name and introduction belong to the group and are seen by all members, but the note just
    // saved must not show up for another member.
    const liSees = (await li.get('/ChatGroup/GetById', { ChatGroupId: groupId })).content;
    assert.equal(liSees.personalnotes, '');
    // A space is refused in a note as in a group name. An empty note is accepted, though, and
    // clears the old one, whereas an empty name or introduction is refused at creation.
    const badNote = await wang.post('/ChatGroup/UpdateGroupPersonalNotes', {
      ChatGroupId: groupId,
      PersonalNotes: '工作 群',
    });
    assert.equal(badNote.code, 1);
    await wang.post('/ChatGroup/UpdateGroupPersonalNotes', { ChatGroupId: groupId, PersonalNotes: '' });
    assert.equal((await wang.get('/ChatGroup/GetById', { ChatGroupId: groupId })).content.personalnotes, '');
  });

  test('members add friends; only managers remove members, never a manager', async () => {
    const groupId = (await create(zhang, [li, wang])).content;
    notices = [];
    // Gives this member a friend whom the group's creator does not have, so the successful
    // invitation below can rest only on the inviter's own friendship.
    await befriend(h, li, outsider);
    // A member adds only their own friends, and not people already in.
    assert.equal(
      (await li.post('/ChatGroup/AddMember', { ChatGroupId: groupId, MemberId: String(zhao.id) })).code,
      404,
    );
    assert.equal(
      (await li.post('/ChatGroup/AddMember', { ChatGroupId: groupId, MemberId: `${wang.id}` })).message,
      '所选好友已在群中',
    );
    assert.equal(
      (await li.post('/ChatGroup/AddMember', { ChatGroupId: groupId, MemberId: `${outsider.id}` })).code,
      0,
    );
    // A mixed list succeeds: the person already in is passed over, and the notice names the
    // newcomer alone. The call above was refused because nobody was left to add.
    assert.equal(
      (await zhang.post('/ChatGroup/AddMember', { ChatGroupId: groupId, MemberId: `${li.id},${zhao.id}` }))
        .code,
      0,
    );
    assert.deepEqual(notices, [
      [String(groupId), '李四邀请路人加入群'],
      [String(groupId), '张三邀请赵六加入群'],
    ]);
    // Cleared so that the check after the four refused removals shows that none of them posted a
    // notice.
    notices = [];

    const byMember = await li.post('/ChatGroup/DeleteMember', {
      ChatGroupId: groupId,
      MemberIds: String(wang.id),
    });
    assert.equal(byMember.message, '只有群管理员才能移除成员');
    // The manager names himself here, so the rule protects managers even from their own removal
    // request; leaving goes through SignOutGroup.
    assert.equal(
      (await zhang.post('/ChatGroup/DeleteMember', { ChatGroupId: groupId, MemberIds: String(zhang.id) }))
        .message,
      '不能移除群管理员',
    );
    assert.equal(
      (await zhang.post('/ChatGroup/DeleteMember', { ChatGroupId: groupId, MemberIds: '424242' })).code,
      404,
    );
    assert.equal(
      (await zhang.post('/ChatGroup/DeleteMember', { ChatGroupId: groupId, MemberIds: '' })).code,
      1,
    );
    assert.deepEqual(notices, []);

    assert.equal(
      (
        await zhang.post('/ChatGroup/DeleteMember', {
          ChatGroupId: groupId,
          MemberIds: `${wang.id},${outsider.id}`,
        })
      ).code,
      0,
    );
    assert.deepEqual(notices, [[String(groupId), '张三将王五、路人移出了群聊']]);
    // The group had grown to five in the order creator, two first members, outsider, late friend.
    // Taking out the third and fourth leaves the rest in their old order.
    assert.deepEqual(memberIds((await zhang.get('/ChatGroup/GetById', { ChatGroupId: groupId })).content), [
      zhang.id,
      li.id,
      zhao.id,
    ]);
    // Someone removed is treated like an outsider from then on: 404, a false membership answer and
    // no entry in the list.
    assert.equal((await wang.get('/ChatGroup/GetById', { ChatGroupId: groupId })).code, 404);
    assert.equal((await wang.get('/ChatGroup/FriendOrNot', { ChatGroupId: groupId })).content, false);
    assert.ok(!(await wang.get('/ChatGroup/GetChatGroupList')).content.some((g: any) => g.id === groupId));
  });

  test('leaving: the last manager hands over to the earliest member; the last member ends the group', async () => {
    const groupId = (await create(zhang, [li, wang])).content;
    notices = [];
    // The order of these two calls decides the successor. If the manager left first, the role
    // would go to the member who leaves here, who joined earlier than the one expected to take
    // over.
    assert.equal((await li.post('/ChatGroup/SignOutGroup', { ChatGroupId: groupId })).code, 0);
    assert.equal((await zhang.post('/ChatGroup/SignOutGroup', { ChatGroupId: groupId })).code, 0);
    // The first departure gives one notice because a manager remains. The second gives two, the
    // departure before the handover.
    assert.deepEqual(notices, [
      [String(groupId), '李四退出了群聊'],
      [String(groupId), '张三退出了群聊'],
      [String(groupId), '王五成为新的群管理员'],
    ]);
    const left = (await wang.get('/ChatGroup/GetById', { ChatGroupId: groupId })).content;
    assert.deepEqual(
      left.chatgroupmemberlist.map((m: any) => [m.memberid, m.ismanage]),
      [[wang.id, true]],
    );
    assert.equal((await li.get('/ChatGroup/GetById', { ChatGroupId: groupId })).code, 404);

    assert.equal((await wang.post('/ChatGroup/SignOutGroup', { ChatGroupId: groupId })).code, 0);
    // A group that ended is told apart from one that never existed: joining it gets this message,
    // while an unknown id gets 404.
    assert.equal(
      (await li.post('/ChatGroup/ApplyJoinGroup', { ChatGroupId: groupId, NikeName: '李四' })).message,
      '该群聊已解散',
    );
  });

  test('only a manager dissolves; the notice goes out first, then nobody can reach or join it', async () => {
    const groupId = (await create(zhang, [li, wang])).content;
    notices = [];
    assert.equal(
      (await li.post('/ChatGroup/DeleteChatGroup', { ChatGroupId: groupId })).message,
      '只有群管理员才能解散群聊',
    );
    assert.equal((await zhang.post('/ChatGroup/DeleteChatGroup', { ChatGroupId: groupId })).code, 0);
    // A single entry shows that the refused attempt by an ordinary member posted nothing.
    assert.deepEqual(notices, [[String(groupId), '张三解散了群聊']]);
    for (const u of [zhang, li, wang]) {
      assert.equal((await u.get('/ChatGroup/GetById', { ChatGroupId: groupId })).code, 404);
      assert.equal((await u.get('/ChatGroup/FriendOrNot', { ChatGroupId: groupId })).content, false);
      assert.ok(!(await u.get('/ChatGroup/GetChatGroupList')).content.some((g: any) => g.id === groupId));
    }
    // Dissolving twice is not a silent success: even the former manager can no longer find the
    // group.
    assert.equal((await zhang.post('/ChatGroup/DeleteChatGroup', { ChatGroupId: groupId })).code, 404);
    const join = await outsider.post('/ChatGroup/ApplyJoinGroup', { ChatGroupId: groupId, NikeName: '路人' });
    assert.equal(join.message, '该群聊已解散');
  });

  test('scanning a group card joins at once; an unknown group is not found', async () => {
    const groupId = (await create(zhang, [li, wang])).content;
    notices = [];
    assert.equal(
      (await outsider.post('/ChatGroup/ApplyJoinGroup', { ChatGroupId: groupId, NikeName: '别名' })).code,
      0,
    );
    // Joining again is accepted without effect: the checks below find one notice and one member
    // entry for the two calls.
    assert.equal(
      (await outsider.post('/ChatGroup/ApplyJoinGroup', { ChatGroupId: groupId, NikeName: '别名' })).code,
      0,
    );
    assert.deepEqual(notices, [[String(groupId), '路人通过扫描二维码加入群聊']]);
    const details = (await outsider.get('/ChatGroup/GetById', { ChatGroupId: groupId })).content;
    assert.deepEqual(memberIds(details), [zhang.id, li.id, wang.id, outsider.id]);
    // The name sent with the request is not used; the member list and the notice both show the
    // user's own nickname.
    assert.equal(details.chatgroupmemberlist[3].nickname, '路人');
    assert.equal((await outsider.post('/ChatGroup/ApplyJoinGroup', { ChatGroupId: 424242 })).code, 404);
    // A missing group id is a malformed request with 400, while a well-formed id that matches
    // nothing gets 404.
    assert.equal((await outsider.post('/ChatGroup/ApplyJoinGroup', {})).code, 400);
  });
});

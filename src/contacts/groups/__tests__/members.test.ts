/*
 * Checks the order in which a group's members are shown and the lookup that decides who counts as
 * a manager, using small made-up lists. The lookup cases go through memberMap first, as the group
 * screen does.
 */
import { isGroupManager, memberMap, orderMembers, type GroupMember } from '../members';

const m = (memberid: number, ismanage = false): GroupMember => ({
  memberid,
  nickname: `u${memberid}`,
  ismanage,
});

describe('group members', () => {
  it('puts managers first in the reverse of their order, then the others in theirs', () => {
    // A and B manage; C and D do not
    const list = [m(1, true), m(3), m(2, true), m(4)];
    // The managers come as 1, 2 and are turned round to 2, 1; the others follow as 3, 4.
    expect(orderMembers(list).map((x) => x.memberid)).toEqual([2, 1, 3, 4]);
  });

  it('keeps a list without managers as it is, and survives missing lists and holes', () => {
    expect(orderMembers([m(5), m(6), m(7)]).map((x) => x.memberid)).toEqual([5, 6, 7]);
    expect(orderMembers(undefined)).toEqual([]);
    expect(orderMembers([null as unknown as GroupMember, m(8)]).map((x) => x.memberid)).toEqual([8]);
  });

  it('finds the signed-in user a manager only when the map marks them so', () => {
    const map = memberMap([m(1, true), m(2)]);
    expect(isGroupManager(map, 1)).toBe(true);
    expect(isGroupManager(map, 2)).toBe(false);
    // An id missing from the map, or no id at all, gives false instead of throwing; the group
    // screen depends on this while its map is still empty.
    expect(isGroupManager(map, 3)).toBe(false);
    expect(isGroupManager(map, undefined)).toBe(false);
    // ids are compared by their decimal text
    expect(isGroupManager(memberMap([{ memberid: '12', ismanage: true }]), 12)).toBe(true);
  });
});

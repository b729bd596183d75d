/*
 * Checks which people the member selector offers, how they are found by search and which id stands
 * for a row. The friend and member lists below are shared by the cases and are not changed by
 * them, so the cases can run in any order.
 */
import { filterBySearch } from '../../../../kit/lists/filterBySearch';
import { candidateId, selectorRows, type Candidate } from '../candidates';

const friends: Candidate[] = [
  { userid: 1, nickname: '张三', remarks: '老张' },
  { userid: 2, nickname: '李四' },
  { userid: 3, nickname: 'Wang' },
];
/**
 * Id 2 also occurs among the friends, and it is the one entry here that is not a manager.
 */
const members: Candidate[] = [
  { memberid: 9, nickname: '群主', ismanage: true },
  { memberid: 2, nickname: '李四', ismanage: false },
  { memberid: 8, nickname: '副管理', ismanage: true },
];

describe('member selector rows', () => {
  it('leaves out friends who are members already in add mode', () => {
    expect(selectorRows('add', friends, [9, 2]).map(candidateId)).toEqual([1, 3]);
    // a group that holds every friend lists nobody
    expect(selectorRows('add', friends, ['1', '2', '3'])).toEqual([]);
  });

  it('never lists managers for removal', () => {
    expect(selectorRows('remove', members, []).map(candidateId)).toEqual([2]);
  });

  it('searches nicknames only, not remarks', () => {
    const rows = selectorRows('add', friends, []);
    // The first friend has this text as remarks, yet rows are searchable by nickname only.
    expect(filterBySearch(rows, '老张')).toEqual([]);
    expect(filterBySearch(rows, ' 张 ').map(candidateId)).toEqual([1]);
  });

  it('takes a row’s id from userid, else memberid', () => {
    expect(candidateId({ userid: 4, memberid: 5 })).toBe(4);
    expect(candidateId({ memberid: 5 })).toBe(5);
  });
});

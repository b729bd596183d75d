/*
 * Checks, request by request, what the API objects put on the wire. A stubbed fetch replaces the
 * network, so each call runs through the real HTTP client, and lastRequest reads back the method,
 * URL and body it produced. The table covers calls that send no body, so their parameters must
 * appear in the URL exactly as encoded and in order. The remaining tests cover JSON bodies and the
 * two ways a call can fail.
 */
import { baseUrl, commonUrl } from '../../../core/config';
import {
  AccountApi,
  FileApi,
  FriendApi,
  GroupApi,
  RecommendApi,
  SmsApi,
  TeamApi,
  UserApi,
  WebSiteApi,
} from '../index';

const fetchMock = jest.fn();

beforeEach(() => {
  fetchMock.mockReset();
  // One reply serves both bases: the main API reads code and content, the common API Code and
  // Content. Either way a call completes with "ok".
  fetchMock.mockResolvedValue({
    status: 200,
    text: async () => '{"code":0,"Code":0,"content":"ok","Content":"ok"}',
  });
  global.fetch = fetchMock as unknown as typeof fetch;
});

function lastRequest(): { method: string; url: string; body: unknown } {
  // Takes the newest call, so a test that sends two requests can check each one right after it was
  // made.
  const [url, init] = fetchMock.mock.calls[fetchMock.mock.calls.length - 1];
  return { method: init.method, url, body: init.body };
}

describe('catalogue operations', () => {
  it.each([
    [
      'article list, first page: size under pageNumber, index under pageSize',
      () => WebSiteApi.getArticleList(3, 9, 15, 'UpdateTime', 0, 0),
      'GET',
      `${baseUrl}/WebSite/GetArticleList?teamId=3&categoryId=9&pageNumber=15&sortName=UpdateTime&sortType=0&pageSize=0`,
    ],
    [
      'recommendation list',
      () => RecommendApi.getRecommendList(8, 1),
      'GET',
      `${baseUrl}/Recommend/GetRecommendList?pageNumber=8&pageSize=1`,
    ],
    [
      'password recovery as URL parameters',
      () => AccountApi.forgotPassWrod({ Mobile: '13800000001', NewPassword: 'Abc12345!', SmsCode: '123456' }),
      'POST',
      `${baseUrl}/Account/Password/Find?Mobile=13800000001&NewPassword=Abc12345!&SmsCode=123456`,
    ],
    [
      'group creation without a body, key "null"',
      () => GroupApi.addChatGroup({ ChatGroupName: '群', GroupRemarks: '', MemberId: '1,2' }),
      'POST',
      `${baseUrl}/ChatGroup/AddChatGroup?ChatGroupName=%E7%BE%A4&GroupRemarks=&MemberId=1%2C2&key=null`,
    ],
    [
      'member removal',
      () => GroupApi.deleteMember(5, '3,4'),
      'POST',
      `${baseUrl}/ChatGroup/DeleteMember?ChatGroupId=5&MemberIds=3%2C4`,
    ],
    [
      'friend request with the default way',
      () => FriendApi.addFriend(7, '李四'),
      'POST',
      `${baseUrl}/Friends/AddFriends?userid=7&nikename=%E6%9D%8E%E5%9B%9B&way=1`,
    ],
    [
      'friend answer',
      () => FriendApi.agreeOrReject(4, false),
      'POST',
      `${baseUrl}/Friends/AgreeOrReject?friendsid=4&isagree=false`,
    ],
    [
      'following an enterprise',
      () => TeamApi.applyJoinTeam(12),
      'POST',
      `${baseUrl}/Team/applyJoinTeam?teamId=12`,
    ],
    [
      'SMS code',
      () => SmsApi.verifySmsCode('138', 31, '000111'),
      'PUT',
      `${commonUrl}/sms/verifycode?mobile=138&type=31&code=000111`,
    ],
    ['login data', () => UserApi.getLoginData(), 'POST', `${baseUrl}/GetLogin`],
  ])('%s', async (_label, call, method, url) => {
    // The call has to finish before lastRequest looks, and "ok" shows that the envelope was
    // unwrapped.
    await expect(call()).resolves.toBe('ok');
    expect(lastRequest()).toEqual({ method, url, body: undefined });
  });

  it('sends sign-in and account changes as JSON bodies', async () => {
    await UserApi.login({ username: '13800000001', password: 'pw' });
    // Bodies are compared as strings, so key order counts: the default deviceNumber is written
    // first and the caller's fields follow.
    expect(lastRequest()).toEqual({
      method: 'POST',
      url: `${baseUrl}/SignIn`,
      body: JSON.stringify({ deviceNumber: '', username: '13800000001', password: 'pw' }),
    });
    await AccountApi.updateAccount({ mobileSearch: 0 });
    expect(lastRequest()).toEqual({
      method: 'POST',
      url: `${baseUrl}/Account/UpdateAccount`,
      body: '{"mobileSearch":0}',
    });
  });

  it('fails with a text, except the upload which hands back the failure record', async () => {
    // Replaces the default success reply for the following calls. Status 500 is rejected before
    // any body is read, hence the number in the text.
    fetchMock.mockResolvedValue({ status: 500, text: async () => '' });
    await expect(FriendApi.getFriendList()).rejects.toBe('服务请求失败(500)');
    fetchMock.mockResolvedValue({ status: 200, text: async () => '{"Code":3,"Message":"文件过大"}' });
    await expect(FileApi.upload('file:///x.jpg', 'image/jpeg')).rejects.toMatchObject({
      code: 3,
      message: '文件过大',
    });
  });
});

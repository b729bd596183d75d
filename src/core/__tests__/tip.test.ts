/*
 * Checks that each Tip call in the table puts a single event on the app bus with the expected
 * arguments. A missing duration becomes 2000, a missing success text a standard one, and a failure
 * that is a record, not a text, shows a general message.
 */
import { AppEvents, eventBus } from '../eventBus';
import { Tip } from '../tip';

it.each([
  ['loading with a text', () => Tip.loading('正在加载'), AppEvents.TIP_LOADING, ['正在加载']],
  ['loading without a text', () => Tip.loading(undefined), AppEvents.TIP_LOADING, ['']],
  [
    'success with the default duration',
    () => Tip.success('修改成功'),
    AppEvents.TIP_SUCCESS,
    ['修改成功', 2000],
  ],
  [
    'success with a duration',
    () => Tip.success('解散群组成功', 1000),
    AppEvents.TIP_SUCCESS,
    ['解散群组成功', 1000],
  ],
  ['success without a text', () => Tip.success(null), AppEvents.TIP_SUCCESS, ['操作成功', 2000]],
  ['fail with a failure text', () => Tip.fail('服务请求失败'), AppEvents.TIP_FAIL, ['服务请求失败', 2000]],
  [
    'fail with a failure record',
    () => Tip.fail({ code: 5, message: 'x' }),
    AppEvents.TIP_FAIL,
    ['操作失败', 2000],
  ],
  ['dismiss', () => Tip.dismiss(), AppEvents.TIP_DISMISS, []],
])('%s emits one event with its payload', (_label, call, name, payload) => {
  const seen: unknown[][] = [];
  // Listens to every app event, so a stray second event would fail the comparison too.
  const offs = Object.values(AppEvents).map((event) =>
    eventBus.on(event, (...args) => seen.push([event, ...args])),
  );
  call();
  offs.forEach((off) => off());
  expect(seen).toEqual([[name, ...payload]]);
});

import { unreadName } from './count_badge';

it.each([
  [0, '聊天'],
  [3, '聊天，3条未读'],
  [99, '聊天，99条未读'],
  [100, '聊天，99+条未读'],
])('names a control with %i unread "%s", as its badge reads', (count, name) => {
  expect(unreadName('聊天', count)).toBe(name);
});

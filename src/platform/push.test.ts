/*
 * Checks which Badging API call a badge count leads to, with stubs put on the global navigator;
 * setBadgeCount looks the methods up at each call, so stubs added after the client was made still
 * count.
 */
import { RecordingPushClient } from './push';

describe('the launcher badge', () => {
  // jsdom has no Badging API: each case puts in what it needs
  const nav = navigator as unknown as Record<string, unknown>;
  // A stub left behind would give the last case an API it needs to be missing.
  afterEach(() => {
    delete nav.setAppBadge;
    delete nav.clearAppBadge;
  });

  it.each([
    [7, [['set', 7]]],
    [0, [['clear']]],
  ])('a count of %i goes to the Badging API', async (count, calls) => {
    const seen: unknown[][] = [];
    nav.setAppBadge = async (n: number) => void seen.push(['set', n]);
    nav.clearAppBadge = async () => void seen.push(['clear']);
    await new RecordingPushClient().setBadgeCount(count);
    expect(seen).toEqual(calls);
  });

  it('a browser without the API, or one that refuses the badge, changes nothing', async () => {
    const client = new RecordingPushClient();
    await expect(client.setBadgeCount(3)).resolves.toBeUndefined();
    nav.setAppBadge = () => Promise.reject(new DOMException('not installed', 'NotAllowedError'));
    await expect(client.setBadgeCount(3)).resolves.toBeUndefined();
    // The call is recorded before the badge is tried, so the refused 3 is there too.
    expect(client.recorder.calls.map((c) => c.args)).toEqual([[3], [3]]);
  });
});

// Invitations: reads the user's summary, enters a friend's code together with a ticket of this
// client, and writes the share text. One shared instance; it keeps no state.
//
// The ticket only tells the server that the request came from this client (the key it carries is
// shipped inside the client, so anyone who reads the client can build one); it proves nothing about
// the user or the device. The server takes the user from the sign-in token.
import { inviteApi } from '../api/invite';
import { INVITE_CLIENT_KEY } from '../config/invite';
import { SiteConfig } from '../config/site';
import type { InviteInfo } from '../models/invite_info';

/** The reward's name, after the number of days. */
export const REWARD_NAME = '会员';

const CLIENT_KEY_FORM = /^[A-Za-z0-9]{32}$/;

/** The key as the ticket carries it: each block of 8 characters reversed, the blocks in their order. */
export function ticketKey(clientKey: string): string {
  if (!CLIENT_KEY_FORM.test(clientKey)) {
    throw new Error('the invite client key must be 32 letters or digits (config/invite.json)');
  }
  let k = '';
  for (let i = 0; i < 32; i += 8) k += [...clientKey.slice(i, i + 8)].reverse().join('');
  return k;
}

/** A random (version 4) UUID as 32 lowercase hex digits, without dashes. */
export function randomUuidHex(
  random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
): string {
  // crypto.randomUUID exists only in secure contexts; getRandomValues everywhere.
  const b = new Uint8Array(16);
  random(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * The 128-character ticket: for each position i of 0..31 the characters A[i], B[i], K[i] and C[i],
 * where A, B and C are fresh UUIDs and K the ticket form of the client key.
 */
export function buildInviteTicket(clientKey: string, uuids: () => string = randomUuidHex): string {
  const k = ticketKey(clientKey);
  const [a, b, c] = [uuids(), uuids(), uuids()];
  let ticket = '';
  for (let i = 0; i < 32; i++) ticket += a[i] + b[i] + k[i] + c[i];
  return ticket;
}

export class InviteService {
  private static _instance: InviteService | null = null;

  static get instance(): InviteService {
    InviteService._instance ??= new InviteService();
    return InviteService._instance;
  }

  getInviteInfo(): Promise<InviteInfo> {
    return inviteApi.info();
  }

  /** Enters a friend's code with a fresh ticket; failures reach the caller. */
  async useInviteCode(code: string): Promise<void> {
    await inviteApi.useInviteCode(code, buildInviteTicket(INVITE_CLIENT_KEY));
  }

  /** The text shared with a friend: the code, the reward days (a blank when unknown), the download address. */
  generateInviteContent(code: string, days: number | null): string {
    return (
      '邀请你加入星澜屿！\n\n' +
      '📱 下载星澜屿App\n' +
      `🎁 输入我的邀请码：${code}，我们都能获得${days ?? ' '}天${REWARD_NAME}！\n\n` +
      `立即下载：${SiteConfig.downloadUrl}`
    );
  }
}

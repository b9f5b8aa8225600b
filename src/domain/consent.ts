// The consent of the first launch as the device store keeps it. Small on purpose: the consent dialog
// is the first screen and stores it without the policy service and the server client behind it, and
// fetches the date code only when the consent is given.

export const USER_AGREEMENT_CONFIRMED_KEY = 'user_agreement_confirmed';

/** The local date as eight digits (year, two-digit month, two-digit day): the version stored at consent. */
export async function localDateVersion(now: Date = new Date()): Promise<string> {
  const { formatLocal } = await import('../utils/date_time');
  return formatLocal(now, 'yyyyMMdd');
}

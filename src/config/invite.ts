// The client key of the invitation ticket. It lives in config/invite.json at the top of the
// repository, the file the local server reads too, so both sides always hold the same key.
import inviteConfig from '../../config/invite.json';

/** The 32 letters or digits that the ticket carries; checked when the first ticket is built. */
export const INVITE_CLIENT_KEY: string = inviteConfig.clientKey;

// Where the reply socket connects, and how it learns why a handshake was refused. Both are the
// server's business and are built in src/api/chat_socket.ts, which registers them here when it is
// loaded (the app root loads it). This module stays tiny so that the first screen can carry the
// registration without the socket service itself.

/** The socket address of a character's conversation. */
export type ChatSocketUrlFor = (toId: string) => string;

/**
 * Asked after a handshake failed while a token was sent: whether the server no longer takes that
 * sign-in. A browser never sees the status of a refused upgrade (the socket only fails), so this asks
 * the server client, whose own 401 answer then ends the sign-in. Never rejects.
 */
export type ChatSocketSignInRefused = () => Promise<boolean>;

let registered: ChatSocketUrlFor | null = null;
let registeredCheck: ChatSocketSignInRefused | null = null;

export function configureChatSocket({
  urlFor,
  signInRefused = null,
}: {
  urlFor: ChatSocketUrlFor;
  signInRefused?: ChatSocketSignInRefused | null;
}): void {
  registered = urlFor;
  registeredCheck = signInRefused;
}

/** The registered address builder; null while none is. */
export function chatSocketUrlFor(): ChatSocketUrlFor | null {
  return registered;
}

/** The registered sign-in check; null while none is (every failure then counts as the network's). */
export function chatSocketSignInCheck(): ChatSocketSignInRefused | null {
  return registeredCheck;
}

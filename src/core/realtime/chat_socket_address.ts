// Where the reply socket connects. The address is the server's business and is built in
// src/api/chat_socket.ts, which registers its builder here when it is loaded (the app root loads
// it). This module stays tiny so that the first screen can carry the registration without the
// socket service itself.

/** The socket address of a character's conversation. */
export type ChatSocketUrlFor = (toId: string) => string;

let registered: ChatSocketUrlFor | null = null;

export function configureChatSocket({ urlFor }: { urlFor: ChatSocketUrlFor }): void {
  registered = urlFor;
}

/** The registered address builder; null while none is. */
export function chatSocketUrlFor(): ChatSocketUrlFor | null {
  return registered;
}

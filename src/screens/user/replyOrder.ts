/**
 * The order of the loads of one copy of the user record. Loads are not queued: a reply that
 * left the service before a newer load was asked for may come after that one's. A reply is
 * taken only when no load asked for after it has been taken, so it never replaces what a newer
 * load brought.
 */
export interface ReplyOrder {
  /** Numbers a new load. */
  ask(): number;
  /** Whether the reply of load `ticket` may be shown; when it may, later ones of older loads may not. */
  take(ticket: number): boolean;
}

export function replyOrder(): ReplyOrder {
  let asked = 0;
  let taken = 0;
  return {
    ask: () => {
      asked += 1;
      return asked;
    },
    take: (ticket) => {
      if (ticket <= taken) return false;
      taken = ticket;
      return true;
    },
  };
}

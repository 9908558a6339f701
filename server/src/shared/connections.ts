/**
 * What the live connections of the accounts (the chat socket) are told when access ends. The account routes end
 * sessions and relations; they know only this, not the socket that implements it.
 */
export interface LiveConnections {
  /**
   * Looks again at the connections of this account and of the accounts working for it: those whose session
   * ended close, the others follow the main account as it is now. Answers how many were closed.
   */
  recheck(accountId: number): number
  /** Closes the connections bound under this session (a logout); answers how many. */
  endSession(session: string): number
}

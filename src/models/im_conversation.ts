/** One row of the conversation list. */
export interface ImConversation {
  targetId: number;
  /** 1 private, 2 group. */
  type: number;
  isMute: boolean;
  unread: number;
}

/** What a member's write that waits for review answers, in place of its usual success text. */
export const HELD_INFO = '内容审核中，通过后他人可见';

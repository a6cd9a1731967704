// Records of account replies: the login record's `userdata`, carried whole by every account reply.
// The client keeps the reply as it came (store/login.ts reads its fields), so there is no reader here.

/** Who is logged in; the stored reply that carries it is the login record. */
export interface UserData {
  userid: number;
  name: string;
  phone: string;
  token: string;
  photo: string;
  /** A new nickname waiting for review, shown to the member marked "审核中"; others see `name`. */
  held_name?: string;
}

/** A successful account reply (login, registration, recovery, nickname and picture changes). */
export interface AccountReply {
  code: 1;
  info: string;
  userdata: UserData;
}

/** Pictures one thread or board post may carry: the composer stops at this many, the server refuses more. */
export const MAX_PICTURES = 9;

/** Values of the account's housekeeping that both sides read (kept free of schemas, so the app may import them). */

/** Real-name states as the profile reports them (`realname_status`). */
export const REALNAME_NONE = 0;
export const REALNAME_PENDING = 1;
export const REALNAME_APPROVED = 2;
export const REALNAME_REJECTED = 3;

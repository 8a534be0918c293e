/** The order's conversation: limits both sides check (the server refuses, the app stops before sending). */
export const TALK_TEXT_MAX = 500;
export const TALK_IMAGES_MAX = 3;

/** What a party reads in place of a line staff hid. */
export const TALK_HIDDEN_TEXT = '该消息因违反平台规则已被隐藏';

/** The live channel's push of a new line of an order's conversation: `{ message_type: "talkMessage", data }`. */
export const TALK_PUSH = 'talkMessage';

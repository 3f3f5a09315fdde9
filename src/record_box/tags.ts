// The tag byte in front of every stored value says what follows. These numbers are the file
// format: changing one makes every existing box unreadable.

export const TAG_NULL = 0;
export const TAG_INT = 1;
export const TAG_FLOAT = 2;
export const TAG_BOOL = 3;
export const TAG_TEXT = 4;
export const TAG_BYTE_LIST = 5;
export const TAG_INT_LIST = 6;
export const TAG_FLOAT_LIST = 7;
export const TAG_BOOL_LIST = 8;
export const TAG_TEXT_LIST = 9;
export const TAG_LIST = 10;
export const TAG_MAP = 11;
export const TAG_DATE_TIME = 18;
/** A record kind with type id t is stored under tag t + RECORD_TAG_OFFSET. */
export const RECORD_TAG_OFFSET = 32;
/** The largest type id whose tag still fits in the byte. */
export const MAX_TYPE_ID = 223;

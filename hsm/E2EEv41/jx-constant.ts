/**
 * Constants that callers pass to the component. They also travel in the header of every block, so a
 * receiver can tell which format and modes produced it; each therefore fits in one byte.
 */
export const JXConstant = Object.freeze({
  JX_Major_Version_4: 4,
  JX_Minor_Version_0: 0,
  /** The PIN travels unhashed (the receiver must compare it) and the block's tag is the full 32 bytes. */
  HASH_MODE_NONE_LONG32: 0x20,
  AES_MODE_CBC: 0x02,
} as const);

export type JXConstants = typeof JXConstant;

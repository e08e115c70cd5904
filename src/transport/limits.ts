/** Every request: 8 s to connect, 12 s in all. */
export const connectLimitMs = 8_000;
export const overallLimitMs = 12_000;

/** Largest replies accepted. */
export const maxJsonReplyBytes = 1_048_576;
export const maxTextReplyBytes = 4_096;

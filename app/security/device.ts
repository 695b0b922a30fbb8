/** Whether the agent is a phone (the app or a mobile browser) rather than a computer. */
export const isPhone = (ua: string): boolean => /okhttp|android|iphone/i.test(ua);

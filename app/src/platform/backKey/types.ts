/**
 * The platform's back gesture. `onBack` answers true when the app consumed the press;
 * when it answers false the platform does its own back action (leaving the app).
 * Returns the unsubscribe function.
 */
export type SubscribeBackKey = (onBack: () => boolean) => () => void;

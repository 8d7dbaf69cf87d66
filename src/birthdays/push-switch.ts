/** Local storage: the switch as the user last set it, "on" or "off"; unset, it is on once notifications are allowed. */
export const PUSH_SWITCH_KEY = 'push-reminders';

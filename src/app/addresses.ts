/** The addresses screens lead to, shared by the routes and the screens that navigate. */

/** The home tab: where a finished task or an unknown address leads. */
export const HOME_TAB = '/reserved-area/car-ride-check';

/** The "More" tab: where the account screens go back to. */
export const MORE_TAB = '/reserved-area/other';

/** The tab names the tab bar's buttons carry, as a tap on the tab already shown reports them. */
export const HOME_TAB_NAME = 'car-ride-check';
export const CHAT_TAB_NAME = 'chat-list';
export const CREDITS_TAB_NAME = 'credits/0';

/** The ratings of the journeys the user has not rated yet. */
export const FEEDBACK_LIST = '/travel-feedback-list';

/** The addresses screens lead to, shared by the routes and the screens that navigate. */

/** The home tab: where a finished task or an unknown address leads. */
export const HOME_TAB = '/reserved-area/car-ride-check';

/** The "More" tab: where the account screens go back to. */
export const MORE_TAB = '/reserved-area/other';

/** The "More" tab's address: where the account screens go back to. */
export const MORE_TAB = '/reserved-area/other';

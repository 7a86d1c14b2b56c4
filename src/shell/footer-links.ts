/** The footer's controls, named apart from their behaviour so that the first bundle can keep their presses. */

/** The footer's app links, each followed by its tooltip. */
export const APP_LINKS = '#globalfooter > .bottom > .apps > ul > li > a';
/** The sub-footer's tabs. */
export const TABS = '#subfooter nav.tabs a';
/** The blocks that hold them. */
export const FOOTERS = '#globalfooter, #subfooter';

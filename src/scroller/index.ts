/** The strip scroller of the search page's album and artist strips. */
export { DEFAULT_SCROLLER_OPTIONS, type ScrollerOptions, stripScroller } from './strip-scroller';
export { accelerateStep, initialFlags, preciseTarget, pressNext, pressPrevious } from './moves';

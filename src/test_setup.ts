import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { reduceMotion } from 'antd-mobile';
import { afterEach } from 'vitest';

// antd-mobile's Popup, Mask, Swiper, PullToRefresh and SpinLoading animate with react-spring. Under test
// every spring jumps to its end on the next frame (and the spinner's loop stands still), so no test waits
// on a spring's physics in real time.
reduceMotion();

afterEach(() => {
  cleanup();
});

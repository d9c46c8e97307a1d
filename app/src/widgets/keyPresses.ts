import { Platform } from 'react-native';

/** A key press as react-native-web hands it to a view. */
export interface KeyPress {
  key: string;
  preventDefault(): void;
}

/**
 * Whether views take an `onKeyDown` handler: in the browser, where keys reach the focused element and its
 * containers. React Native's types have no key events; a phone's screen reader acts through the
 * accessibility props instead.
 */
export const keyEvents = Platform.OS === 'web';

import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The home shell's sections, as named in the web address. */
export type HomeSection = 'explore' | 'console' | 'settings';

export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  LoginSettings: undefined;
  /** Absent section: Explore. */
  Home: { section?: HomeSection } | undefined;
  /** Absent title: not known yet (a room opened from its address); the player looks it up. */
  Player: { roomId: string; title?: string };
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

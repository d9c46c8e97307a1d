import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  LoginSettings: undefined;
  Home: undefined;
  Player: { roomId: string; title: string };
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

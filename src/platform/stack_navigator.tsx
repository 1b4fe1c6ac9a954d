// The root navigator's stack: on phones the native stack, screens of the system's own. The web
// draws its stack itself (see the .web sibling).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';

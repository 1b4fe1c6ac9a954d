import { View } from 'react-native';

export function BottomNavBarScreen() {
  return <View style={{ flex: 1, backgroundColor: '#162A6F' }} />;
}

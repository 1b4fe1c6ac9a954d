import { Text, View } from 'react-native';

// First screen of every start.
export function SplashScreen() {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#162A6F',
      }}
    >
      <Text style={{ color: 'white', fontSize: 32 }}>Ombrex</Text>
    </View>
  );
}

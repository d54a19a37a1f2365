import { View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

/** One screen of Paper controls, shown as the first paint. */
export default function Index() {
  return (
    <View style={{ flex: 1, padding: 24, gap: 12 }} testID="blank_ready">
      <Text variant="titleLarge">Blank</Text>
      <TextInput label="Email" />
      <Button mode="contained">Continue</Button>
    </View>
  );
}

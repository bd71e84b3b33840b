/* An inert stand-in for the community date picker, which has no Jest mock of its own. */
import { View } from 'react-native';

export default function DateTimePicker(props: { testID?: string }) {
  return <View testID={props.testID ?? 'date-time-picker'} />;
}

export const DateTimePickerAndroid = {
  open: jest.fn(),
  dismiss: jest.fn(),
};

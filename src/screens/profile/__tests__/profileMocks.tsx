/* Loaded before the screens, so that they meet these mocks. */
// The platform pickers do nothing in Jest: each test says what they give and checks what they were asked.
jest.mock('@/screens/profile/region/loadRegionTable', () => ({
  loadRegionTable: async () => require('@/data/city').city,
}));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
jest.mock('expo-image-manipulator', () => {
  interface MockContext {
    crop: jest.Mock;
    resize: jest.Mock;
    renderAsync: jest.Mock;
  }
  const context: MockContext = {
    crop: jest.fn(() => context),
    resize: jest.fn(() => context),
    renderAsync: jest.fn(),
  };
  return {
    ImageManipulator: { manipulate: jest.fn(() => context) },
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    __context: context,
  };
});
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = require('react-native');
  const Picker = jest.fn((props: { testID?: string }) => <View testID={props.testID} />);
  return { __esModule: true, default: Picker, DateTimePickerAndroid: { open: jest.fn() } };
});

// The account screens, fetched together in the browser the first time one of them opens.
export { BindIdScreen } from '@/screens/account/BindIdScreen';
export { ChangePassWordScreen } from '@/screens/account/ChangePassWordScreen';
export { CodeScreen } from '@/screens/account/CodeScreen';
export { ForgetScreen } from '@/screens/account/ForgetScreen';
export { LoginScreen } from '@/screens/account/LoginScreen';
export { PasswordScreen } from '@/screens/account/PasswordScreen';
export { PasswordSuccessScreen } from '@/screens/account/PasswordSuccessScreen';
export { RegisterDetailScreen } from '@/screens/account/RegisterDetailScreen';
export { RegisterScreen } from '@/screens/account/RegisterScreen';
export { ResetScreen } from '@/screens/account/ResetScreen';
// The device details, which the sign-in sends; in the browser the home's init request takes them
// from here too (src/screens/home/deviceInit.web.ts), so that they are in this file only.
export { APP_VERSION, deviceFields } from '@/service/device';

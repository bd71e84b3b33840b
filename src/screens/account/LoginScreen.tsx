import { Placeholder } from '../../shell/Placeholder';

/** Sign-in by password, SMS code, one-tap, WeChat or QQ. */
export function LoginScreen() {
  return <Placeholder title="登录" testID="screen-login" />;
}

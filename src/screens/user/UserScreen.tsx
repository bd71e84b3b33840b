import { UserPlaceholder } from '../../shell/Placeholder';

/** The user center of the User tab. */
export function UserScreen() {
  return <UserPlaceholder />;
}

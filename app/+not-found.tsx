import { Redirect } from 'expo-router';

// An address the app does not know (an old link, a typo) opens the start route; the session gate takes it from there.
export default function NotFoundScreen() {
  return <Redirect href="/" />;
}

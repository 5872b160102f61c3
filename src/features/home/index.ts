// What other places may use of the home area: the screen itself.
export { HomeScreen } from './home-screen';

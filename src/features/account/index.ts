export { ForgotPasswordScreen } from './forgot-password-screen';
export { LoginScreen } from './login-screen';
export { OnboardingScreen } from './onboarding-screen';
export { ProfileScreen } from './profile-screen';
export { RegisterScreen } from './register-screen';

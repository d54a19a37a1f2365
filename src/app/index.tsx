export { SplashPage as default } from '@/core/navigation/splash_page';

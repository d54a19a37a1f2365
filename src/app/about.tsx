/** Pushed from the Me tab above the shell; not a destination of its own. */
export { AboutPage as default } from '@/features/settings/about_page';

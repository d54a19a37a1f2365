export { IdeasPage as default } from '@/features/ideas/ideas_page';
